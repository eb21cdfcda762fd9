import { z } from 'zod';

export const themeSchema = z.enum(['system', 'light', 'dark']);
export type Theme = z.infer<typeof themeSchema>;

export const onboardingModeSchema = z.enum(['looking-for-a-job', 'student', 'professional', 'curious']);

export const onboardingStateSchema = z.object({
  subscribeToNewsletter: z.boolean(),
  permissions: z.object({
    didGrantMicrophonePermission: z.boolean(),
    didGrantScreenPermission: z.boolean(),
    didGrantAccessibilityPermission: z.boolean(),
  }),
  restarted: z.boolean(),
  surveys: z.object({
    mode: onboardingModeSchema.optional(),
    surveyAnswer: z.string().optional(),
    referrer: z.string().optional(),
    submitted: z.boolean(),
  }),
  learn: z.object({ didCompleteSend: z.boolean(), didCompleteHide: z.boolean() }),
  completed: z.boolean(),
});
export type OnboardingState = z.infer<typeof onboardingStateSchema>;

export function defaultOnboardingState(): OnboardingState {
  return {
    subscribeToNewsletter: true,
    permissions: {
      didGrantMicrophonePermission: false,
      didGrantScreenPermission: false,
      didGrantAccessibilityPermission: false,
    },
    restarted: false,
    surveys: { submitted: false },
    learn: { didCompleteSend: false, didCompleteHide: false },
    completed: false,
  };
}

/** The user's client settings kept on the platform: open, every field optional, unknown fields kept. */
export const clientMetadataSchema = z.looseObject({
  insightsRequireAudio: z.boolean().optional(),
  noFocusOnShow: z.boolean().optional(),
  finishedDemoMeeting: z.boolean().optional(),
  dontShowAskAiNotificationAgain: z.boolean().optional(),
  dontShowCmdRNotificationAgain: z.boolean().optional(),
  dontShowHideNotificationAgain: z.boolean().optional(),
});
export type ClientMetadata = z.infer<typeof clientMetadataSchema>;

/** The platform's user record; the fields the system reads, the rest kept as it came. */
export const platformUserSchema = z.looseObject({
  id: z.string(),
  email: z.string(),
  firstName: z.string().nullable().optional(),
  lastName: z.string().nullable().optional(),
  organization: z.looseObject({}).nullable().optional(),
  clientMetadata: clientMetadataSchema.nullable().optional(),
});
export type PlatformUser = z.infer<typeof platformUserSchema>;

export const userSessionSchema = z.object({
  user: platformUserSchema.nullable(),
  accessToken: z.string(),
  refreshToken: z.string(),
});
export type UserSession = z.infer<typeof userSessionSchema>;

export const autoUpdateStateSchema = z.discriminatedUnion('state', [
  z.object({ state: z.literal('none') }),
  z.object({
    state: z.enum(['available', 'downloaded']),
    version: z.string(),
    isBelowWarningThreshold: z.boolean(),
  }),
]);
export type AutoUpdateState = z.infer<typeof autoUpdateStateSchema>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A map from shortcut ids arrives as a plain object, none of whose keys a parse would drop ("__proto__" would be). */
const plainMap = z.custom<Record<string, unknown>>(
  (input) => isPlainObject(input) && !Object.hasOwn(input, '__proto__'),
  'not a plain map of shortcut ids',
);

/** Never empty: an empty map would stand for every shortcut gone, which no page writes (it disables them instead). */
export const keybindingsSchema = plainMap
  .pipe(z.record(z.string(), z.string()))
  .refine((map) => Object.keys(map).length > 0, 'a shortcut map names at least one shortcut');
export const keybindingsDisabledSchema = plainMap.pipe(z.record(z.string(), z.boolean()));
export type Keybindings = z.infer<typeof keybindingsSchema>;
export type KeybindingsDisabled = z.infer<typeof keybindingsDisabledSchema>;

export const osPlatformSchema = z.enum(['darwin', 'win32', 'linux']);
export type OsPlatform = z.infer<typeof osPlatformSchema>;

export const sharedStateSchema = z.object({
  autoLaunchEnabled: z.boolean(),
  showDashboard: z.boolean(),
  undetectabilityEnabled: z.boolean(),
  windowHidden: z.boolean(),
  panelHidden: z.boolean(),
  ignoreMouseEvents: z.boolean(),
  autoUpdateState: autoUpdateStateSchema,
  onboardingState: onboardingStateSchema,
  keybindings: keybindingsSchema,
  keybindingsDisabled: keybindingsDisabledSchema,
  recordingKeybinding: z.boolean(),
  currentAudioSessionId: z.string().nullable(),
  userSession: userSessionSchema.nullable(),
  clientMetadata: clientMetadataSchema.nullable(),
  platform: osPlatformSchema,
  appVersion: z.string(),
  theme: themeSchema,
  isIntelMac: z.boolean(),
});
export type SharedState = z.infer<typeof sharedStateSchema>;
export type SharedStateKey = keyof SharedState;

const patchFieldsSchema = sharedStateSchema.partial().strict();
export type SharedStatePatch = z.output<typeof patchFieldsSchema>;

/**
 * A patch names only top-level fields; a named sub-record replaces the whole sub-record. A field named without a
 * value is refused: merged, it would put nothing where the record holds a value. The patch keeps its own key order,
 * the order in which its reactions run.
 */
export const sharedStatePatchSchema = z.custom<z.input<typeof patchFieldsSchema>>().transform((raw, ctx): SharedStatePatch => {
  const parsed = patchFieldsSchema.safeParse(raw);
  if (!parsed.success) {
    ctx.issues.push(...(parsed.error.issues as typeof ctx.issues));
    return z.NEVER;
  }
  const fields = parsed.data as Record<string, unknown>;
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) {
    if (fields[key] === undefined) ctx.issues.push({ code: 'custom', message: 'a patched field needs a value', path: [key], input: raw });
    else patch[key] = fields[key];
  }
  return patch as SharedStatePatch;
});

/** Field order of the record: the initial record is built, and a log-out runs its reactions, in this order. */
export const sharedStateFieldOrder = Object.keys(sharedStateSchema.shape) as SharedStateKey[];

/** Keybinding action ids and their defaults. */
export const defaultKeybindings = {
  hide: 'CommandOrControl+\\',
  trigger_ai: 'CommandOrControl+Enter',
  start_over: 'CommandOrControl+R',
  toggle_session: 'CommandOrControl+Shift+L',
  move_window_up: 'CommandOrControl+Up',
  move_window_down: 'CommandOrControl+Down',
  move_window_left: 'CommandOrControl+Left',
  move_window_right: 'CommandOrControl+Right',
  scroll_response_up: 'CommandOrControl+Shift+Up',
  scroll_response_down: 'CommandOrControl+Shift+Down',
} satisfies Keybindings;
export type KeybindingId = keyof typeof defaultKeybindings;

export const defaultKeybindingsDisabled: KeybindingsDisabled = Object.fromEntries(
  Object.keys(defaultKeybindings).map((id) => [id, false]),
);
