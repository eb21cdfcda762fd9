import { AlertDialog } from 'radix-ui';
import { useState, type ChangeEvent, type FormEvent } from 'react';
import { getPageConfig } from '../../bridge/page-config.js';
import { deleteAccount, deleteAvatar, getAuthenticationInformation, getSignInSessions, requestPasswordReset, setName, terminateOtherSessions, uploadAvatar } from '../data/account.js';
import { useApiQuery } from '../data/query.js';
import { signOut } from '../data/sign-out.js';
import { userStore } from '../data/user-store.js';
import { useProfilePicture } from '../frame/title-bar/profile-menu.js';
import { formatFullName } from '../lib/names.js';
import { openInBrowser } from '../lib/open-in-browser.js';
import { formatTimeAgo } from '../lib/time.js';
import { describeUserAgent } from '../lib/user-agent.js';
import { SettingsHeading } from '../ui/settings-heading.js';
import { toast } from '../ui/toaster.js';

/** Runs an account call and says how it went; an error answer or a throw is a failure toast. */
async function report(call: () => Promise<{ error: { message: string } | null } | void>, success: string | null, failure: string): Promise<boolean> {
  try {
    const result = await call();
    if (result && result.error) throw new Error(result.error.message);
    if (success) toast.success(success);
    return true;
  } catch (error) {
    console.warn(failure, error);
    toast.error(failure);
    return false;
  }
}

function NameForm({ fullName }: { fullName: string }) {
  const [name, setNameText] = useState(fullName);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void report(() => setName(name), 'Your name was saved', 'Your name could not be saved');
  };
  return (
    <form className="settings-row" onSubmit={submit}>
      <label className="settings-field">
        <span>Name</span>
        <input className="settings-input" value={name} onChange={(event) => setNameText(event.target.value)} maxLength={300} />
      </label>
      <button type="submit" className="settings-button" disabled={name.trim() === fullName.trim()}>
        Save
      </button>
    </form>
  );
}

function Picture({ hasOwn }: { hasOwn: boolean }) {
  const picture = useProfilePicture();
  const upload = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) void report(() => uploadAvatar(file), 'Your picture was saved', 'Your picture could not be saved');
  };
  return (
    <div className="settings-row">
      <div className="settings-row-lead">
        {picture && <img className="profile-picture" src={picture} alt="Profile Picture" />}
        <SettingsHeading heading="Picture" description="PNG, JPEG, GIF or WebP, up to 2 MB" />
      </div>
      <div className="settings-actions">
        <label className="settings-button">
          Upload
          <input type="file" accept="image/png,image/jpeg,image/gif,image/webp" className="visually-hidden" onChange={upload} />
        </label>
        {hasOwn && (
          <button type="button" className="settings-button" onClick={() => void report(() => deleteAvatar(), null, 'Your picture could not be removed')}>
            Remove
          </button>
        )}
      </div>
    </div>
  );
}

function Password() {
  const { data } = useApiQuery(getAuthenticationInformation, { key: 'authentication_information' });
  if (!data?.verificationMethods.includes('Password')) return null;
  return (
    <div className="settings-row">
      <SettingsHeading heading="Password" description={`At least ${data.passwordSettings.passwordMinimumLength} characters`} />
      <button type="button" className="settings-button" onClick={() => void report(requestPasswordReset, 'We sent you an e-mail to reset your password', 'The password reset could not be requested')}>
        Reset password
      </button>
    </div>
  );
}

function SignIns() {
  const { data, mutate } = useApiQuery(getSignInSessions, { key: 'sign_in_sessions' });
  const now = Date.now();
  return (
    <div className="settings-section">
      <div className="settings-row">
        <SettingsHeading heading="Sessions" description="Where your account is signed in" />
        <button
          type="button"
          className="settings-button"
          disabled={!data || data.length < 2}
          onClick={() => void report(terminateOtherSessions, 'The other sessions were signed out', 'The other sessions could not be signed out').then(() => mutate())}
        >
          Sign out other sessions
        </button>
      </div>
      <ul className="sign-ins" aria-label="Sessions">
        {data?.map((signIn) => (
          <li key={signIn.id} data-current={signIn.current}>
            <span>{describeUserAgent(signIn.userAgent).pretty || 'Unknown device'}</span>
            <span className="settings-description">{signIn.current ? 'This device' : formatTimeAgo(now, signIn.lastActiveAt.getTime())}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

function DeleteAccount() {
  const remove = async () => {
    if (await report(deleteAccount, null, 'Your account could not be deleted')) signOut();
  };
  return (
    <div className="settings-row">
      <SettingsHeading heading="Delete account" description="Your account and all its sessions are removed for good" />
      <AlertDialog.Root>
        <AlertDialog.Trigger className="settings-button danger">Delete account</AlertDialog.Trigger>
        <AlertDialog.Portal>
          <AlertDialog.Overlay className="settings-overlay confirm-overlay" />
          <AlertDialog.Content className="confirm-dialog">
            <AlertDialog.Title>Delete your account?</AlertDialog.Title>
            <AlertDialog.Description>This cannot be undone.</AlertDialog.Description>
            <div className="settings-actions">
              <AlertDialog.Cancel className="settings-button">Cancel</AlertDialog.Cancel>
              <AlertDialog.Action className="settings-button danger" onClick={() => void remove()}>
                Delete
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    </div>
  );
}

/** The account: name, picture, password, where it is signed in, and its deletion. */
export function ProfilePage() {
  const user = userStore((state) => state.user);
  const website = getPageConfig().websiteUrl;
  return (
    <section className="settings-page" data-settings-page="profile">
      <SettingsHeading level={2} heading="Profile" description={user?.email} />
      {user && (
        <>
          <NameForm key={user.id} fullName={formatFullName(user)} />
          <Picture hasOwn={Boolean(user.profilePictureUrl)} />
          <Password />
          <SignIns />
          <DeleteAccount />
        </>
      )}
      <p className="settings-links">
        <button type="button" className="text-link" onClick={() => openInBrowser(`${website}/terms`)}>
          Terms of Service
        </button>
        <button type="button" className="text-link" onClick={() => openInBrowser(`${website}/privacy-policy`)}>
          Privacy Policy
        </button>
      </p>
    </section>
  );
}
