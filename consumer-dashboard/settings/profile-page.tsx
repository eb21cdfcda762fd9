export function ProfilePage() {
  return <section className="settings-page" data-settings-page="profile" />;
}
