import { motion } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, ChevronRightIcon, request, send, updateOnboardingState, useSharedState } from '../../../providers/index.js';
import { onboardingAnalytics, type PermissionKind } from '../../analytics.js';
import { CheckIcon, LightBulbIcon, MicrophoneIcon, ScreenCaptureIcon } from '../../icons.js';
import { LeftColumnFrame, PageHalves } from '../../layout.js';
import { permissionKind, permissionPhase, type PermissionPhase } from './permission-kinds.js';
import { PermissionPictures } from './permission-pictures.js';
import { PermissionSwitch } from './permission-switch.js';

const rows: { kind: PermissionKind; title: string; description: string; icon: ReactNode }[] = [
  {
    kind: 'microphone',
    title: 'Allow Tavrin to hear you',
    description: 'Tavrin needs to capture your voice to transcribe your meetings in real-time.',
    icon: <MicrophoneIcon size={18} />,
  },
  {
    kind: 'accessibility',
    title: 'Allow Tavrin to assist',
    description: 'Tavrin can prompt you to start taking notes when you join a meeting.',
    icon: <LightBulbIcon size={18} />,
  },
  {
    kind: 'screen',
    title: 'Allow Tavrin to see your screen',
    description: "Tavrin can answer questions about what you're viewing.",
    icon: <ScreenCaptureIcon size={18} />,
  },
];

const grantFlag = (kind: PermissionKind) => ({ permissions: { [permissionKind(kind).flag]: true } });

/**
 * Asks the shell for the microphone, accessibility and screen recording. A refused request opens the kind's
 * System Settings pane and waits: when the user comes back to the window, the shell is asked again without a
 * prompt. Only that re-check counts as a grant for analytics.
 */
export function PermissionsStep() {
  const permissions = useSharedState()!.onboardingState.permissions;
  const [didAttemptScreenPermission, setDidAttemptScreenPermission] = useState(false);
  const phase = permissionPhase(permissions, didAttemptScreenPermission);

  const requestKind = async (kind: PermissionKind) => {
    const granted = await request('request-permission', kind).catch((error: unknown) => {
      console.error(`The ${kind} permission request failed`, error);
      return null;
    });
    if (granted === null) return;
    if (granted) {
      updateOnboardingState(grantFlag(kind));
    } else {
      awaited.current = kind;
      send('open-macos-settings', { section: permissionKind(kind).section });
    }
  };

  const awaited = useFocusRecheck({
    granted(kind) {
      onboardingAnalytics.permissionGranted(kind);
      updateOnboardingState(grantFlag(kind));
    },
    refused(kind) {
      if (kind !== 'screen') return;
      console.log('did not get screen permission, setting didAttemptScreenPermission to true');
      setDidAttemptScreenPermission(true);
    },
  });

  const switchOn: Record<PermissionKind, boolean> = {
    microphone: permissions.didGrantMicrophonePermission,
    accessibility: permissions.didGrantAccessibilityPermission,
    screen: didAttemptScreenPermission || permissions.didGrantScreenPermission,
  };

  return (
    <PageHalves panel={<PermissionPictures permissions={permissions} />}>
      <LeftColumnFrame>
        <h1 className="step-title">Let's get you set up</h1>
        <div className="permission-rows">
          {rows.map((row) => (
            <PermissionRow key={row.kind} {...row} on={switchOn[row.kind]} onChange={() => void requestKind(row.kind)} />
          ))}
        </div>
        <MainButton phase={phase} onRequest={(kind) => void requestKind(kind)} />
      </LeftColumnFrame>
    </PageHalves>
  );
}

/**
 * While a kind is awaited, checks it each time the window gains focus. The listener stands from the start and
 * the kind is marked before its pane opens, so a quick return to the window is not missed. An answer that
 * comes after the step left, or for a kind no longer awaited, is dropped.
 */
function useFocusRecheck(on: { granted(kind: PermissionKind): void; refused(kind: PermissionKind): void }) {
  const awaited = useRef<PermissionKind | null>(null);
  const latest = useRef(on);
  latest.current = on;
  useEffect(() => {
    let mounted = true;
    const recheck = async (kind: PermissionKind) => {
      const granted = await request('check-permission', kind).catch((error: unknown) => {
        console.error(`The ${kind} permission check failed`, error);
        return null;
      });
      if (!mounted || granted === null || awaited.current !== kind) return;
      if (granted) {
        awaited.current = null;
        latest.current.granted(kind);
      } else {
        latest.current.refused(kind);
      }
    };
    const onFocus = () => {
      if (awaited.current) void recheck(awaited.current);
    };
    window.addEventListener('focus', onFocus);
    return () => {
      mounted = false;
      window.removeEventListener('focus', onFocus);
    };
  }, []);
  return awaited;
}

function PermissionRow({ kind, title, description, icon, on, onChange }: (typeof rows)[number] & { on: boolean; onChange(): void }) {
  const id = `permission-${kind}`;
  return (
    <label className="permission-row" htmlFor={id}>
      <span className="permission-icon">
        {icon}
        {on && (
          <motion.span className="permission-badge" initial={{ scale: 0 }} animate={{ scale: 1 }} transition={{ duration: 0.2, ease: 'easeOut' }}>
            <CheckIcon size={9} strokeWidth={3.5} />
          </motion.span>
        )}
      </span>
      <span className="permission-text">
        <span className="permission-title">{title}</span>
        <span className="permission-description">{description}</span>
      </span>
      <PermissionSwitch id={id} checked={on} onCheckedChange={onChange} />
    </label>
  );
}

function MainButton({ phase, onRequest }: { phase: PermissionPhase; onRequest(kind: PermissionKind): void }) {
  switch (phase) {
    case 'REQUEST_MIC':
      return (
        <Button onClick={() => onRequest('microphone')}>
          <MicrophoneIcon size={16} /> Allow microphone access
        </Button>
      );
    case 'REQUEST_ACCESSIBILITY':
      return (
        <Button onClick={() => onRequest('accessibility')}>
          <LightBulbIcon size={16} /> Allow accessibility access
        </Button>
      );
    case 'REQUEST_SCREEN':
      return (
        <Button onClick={() => onRequest('screen')}>
          <ScreenCaptureIcon size={16} /> Allow screen access
        </Button>
      );
    case 'RESTART':
      return <Button onClick={() => send('relaunch', null)}>Restart Tavrin</Button>;
    case 'continue':
      return (
        <Button onClick={() => updateOnboardingState({ restarted: true })}>
          Continue <ChevronRightIcon size={16} />
        </Button>
      );
  }
}
