import { Switch } from 'radix-ui';

/** A small green-when-on switch; its label is whatever labels it (the permission row). */
export function PermissionSwitch({ id, checked, disabled, onCheckedChange }: { id: string; checked: boolean; disabled?: boolean; onCheckedChange(checked: boolean): void }) {
  return (
    <Switch.Root id={id} className="permission-switch" checked={checked} disabled={disabled} onCheckedChange={onCheckedChange}>
      <Switch.Thumb className="permission-switch-thumb" />
    </Switch.Root>
  );
}
