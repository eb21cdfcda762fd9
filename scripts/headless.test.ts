import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../main/config/settings.js';
import { shellEnvironment, wavSetting } from './headless.js';

describe('the start command’s settings', () => {
  it('lets what the user set win over the stand-ins’ addresses, and takes an empty setting as not set', () => {
    const standins = { TAVRIN_AUDIOTEE_PATH: '/stand-in/audiotee.mjs', TAVRIN_PLATFORM_API_URL: 'http://127.0.0.1:27801' };
    const env = shellEnvironment(standins, { TAVRIN_AUDIOTEE_PATH: '/opt/audiotee', TAVRIN_PLATFORM_API_URL: '', TAVRIN_HEADLESS: '0' });
    expect(env).toMatchObject({ TAVRIN_AUDIOTEE_PATH: '/opt/audiotee', TAVRIN_PLATFORM_API_URL: 'http://127.0.0.1:27801', TAVRIN_HEADLESS: '1' });
  });

  // Created while the suite is being collected, because the `it.each` table below already needs
  // the path.
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-wav-setting-'));
  // `wavSetting` reads only 12 bytes and compares bytes 0–3 and 8–11, so the zeroed size field
  // between them does not matter.
  writeFileSync(join(folder, 'voice.wav'), Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]));
  writeFileSync(join(folder, 'notes.txt'), 'not a sound');

  it.each([
    ['unset', undefined, null],
    ['a relative path, from where npm was run', 'voice.wav', join(folder, 'voice.wav')],
    ['an absolute path', join(folder, 'voice.wav'), join(folder, 'voice.wav')],
  ])('reads an audio file setting: %s', (_case, value, expected) => {
    expect(wavSetting({ AUDIOTEE_WAV: value, INIT_CWD: folder }, 'AUDIOTEE_WAV')).toBe(expected);
  });

  it.each([
    ['a missing file', 'missing.wav', /AUDIOTEE_WAV names a file that cannot be read: .*missing\.wav \(ENOENT\)/],
    ['a file that is no WAV', 'notes.txt', /AUDIOTEE_WAV must name a WAV file: .*notes\.txt/],
  ])('refuses %s with an error that names the setting', (_case, value, message) => {
    // A function, so that each `expect` below makes a fresh call.
    const read = () => wavSetting({ AUDIOTEE_WAV: value, INIT_CWD: folder }, 'AUDIOTEE_WAV');
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(message);
  });
});
