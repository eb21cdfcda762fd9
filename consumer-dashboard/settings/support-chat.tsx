export function SupportChat() {
  return null;
}
