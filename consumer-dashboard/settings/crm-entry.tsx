export function CrmEntry() {
  return null;
}
