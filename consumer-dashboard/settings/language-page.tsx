export function LanguagePage() {
  return <section className="settings-page" data-settings-page="language" />;
}
