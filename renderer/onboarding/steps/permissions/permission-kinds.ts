import type { OnboardingState } from '../../../../contracts/shared-state.js';
import type { PermissionKind } from '../../analytics.js';

type Permissions = OnboardingState['permissions'];

/** What the step asks of the shell for each kind, in the order it asks. */
export const permissionKinds: readonly { kind: PermissionKind; flag: keyof Permissions; section: string }[] = [
  { kind: 'microphone', flag: 'didGrantMicrophonePermission', section: 'privacy > microphone' },
  { kind: 'accessibility', flag: 'didGrantAccessibilityPermission', section: 'privacy > accessibility' },
  { kind: 'screen', flag: 'didGrantScreenPermission', section: 'privacy > screen-recording' },
];

export const permissionKind = (kind: PermissionKind) => permissionKinds.find((entry) => entry.kind === kind)!;

export type PermissionPhase = 'REQUEST_MIC' | 'REQUEST_ACCESSIBILITY' | 'RESTART' | 'continue' | 'REQUEST_SCREEN';

/**
 * Where the step stands. A screen grant that the re-check could not see yet is honoured by macOS only after a
 * restart, so once seen missing the step offers the restart even if a later check finds the grant. Accessibility
 * is asked for but not needed: with the microphone and the screen granted the step leads on without it (its
 * switch still asks).
 */
export function permissionPhase(permissions: Permissions, didAttemptScreenPermission: boolean): PermissionPhase {
  if (!permissions.didGrantMicrophonePermission) return 'REQUEST_MIC';
  if (!permissions.didGrantAccessibilityPermission && !permissions.didGrantScreenPermission) return 'REQUEST_ACCESSIBILITY';
  if (didAttemptScreenPermission) return 'RESTART';
  if (permissions.didGrantScreenPermission) return 'continue';
  return 'REQUEST_SCREEN';
}

/** The first kind still missing, which the demo panel shows; null once all three are granted. */
export function firstMissingKind(permissions: Permissions): PermissionKind | null {
  return permissionKinds.find(({ flag }) => !permissions[flag])?.kind ?? null;
}
