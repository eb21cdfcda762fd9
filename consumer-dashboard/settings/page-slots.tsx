/** Settings pages that later work fills in; each shows nothing until then. */

const slot = (name: string) => {
  const Slot = () => <div hidden data-slot={name} />;
  Slot.displayName = name;
  return Slot;
};

export const KeybindsPage = slot('KeybindsPage');
export const ChangelogPage = slot('ChangelogPage');
