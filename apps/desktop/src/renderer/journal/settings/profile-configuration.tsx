// The journal settings sheet: the journal profile with its photo, the companion's alias and the
// journal's style, the e-mail confirmation that the workspace runs, connection requests from other
// accounts, the way into guide work on the same account, and the billing and restore sections.
// Every save goes to the service; the records it answers go to the host, which shows them at once
// and hands them back, so the fields here follow the host's records rather than keeping copies.
import { lazy, Suspense, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import type { User } from 'firebase/auth';
import {
  asText,
  readList,
  readRecord,
  type AccountConnection,
  type AccountConnectionAction,
  type AmbrelIdentity,
  type JournalAppearance,
  type JournalProfile,
  type TovikApiClient,
} from '@tovik/api-client';
import type { EmailVerificationBusy } from '../../account/account-dialogs.tsx';
import { errorSentence } from '../../api-error-message.ts';
import { AmbrelLockup, TovikMark } from '../../brand.tsx';
import { safeMediaUrl } from '../../entries/entry-blocks.ts';
import { hasAtLeastCharacters } from '../../character-count.ts';
import { useOverlayFocus } from '../../keyboard-focus.ts';
import { reloadPage } from '../../page-reload.ts';
import { JournalImport } from './journal-import.tsx';
import { JOURNAL_STYLE_PRESETS, journalStylePreset, matchJournalStylePreset } from './journal-style-presets.ts';
import { useGuideUnreadCount } from '../../activity/header-buttons.tsx';
import { FailureLine, SuccessLine } from '../../status-lines.tsx';

/**
 * React.lazy needs a module with a default export, while the billing module exports its panel by
 * name, so the import is reshaped into one. The chunk loads when the panel first renders; until
 * then the Suspense around it shows nothing.
 */
const GuidanceBillingPanel = lazy(async () => ({ default: (await import('../billing/guidance-billing.tsx')).GuidanceBillingPanel }));

/**
 * Carries just the records that one save changed, so the host must leave its copy alone for an
 * absent key. A profile save fills profile and appearance, an appearance save fills identity and
 * appearance, and a photo save fills profile alone.
 */
export interface SettingsChanges {
  profile?: JournalProfile;
  appearance?: JournalAppearance;
  identity?: AmbrelIdentity;
}

export interface ProfileConfigurationProps {
  /**
   * The uid decides which side of a connection this account is on, and the e-mail stands in for a
   * blank journal name.
   */
  user: Pick<User, 'uid' | 'email'>;
  /**
   * Null and undefined are both accepted for the three records; the fields then start from their
   * fallbacks and take over the record's values once the host passes one.
   */
  profile: JournalProfile | null | undefined;
  appearance: JournalAppearance | null | undefined;
  identity: AmbrelIdentity | null | undefined;
  api: TovikApiClient;
  /** The service's answers of a save; the host replaces its copies with them. */
  onSaved: (changes: SettingsChanges) => void;
  onClose: () => void;
  /** The host closes the sheet and opens the guides screen. */
  onOpenGuides: () => void;
  emailVerified: boolean;
  /**
   * Owned by the host, like the other verification props. While it is not blank both verification
   * buttons are disabled, and its value picks which of them shows progress wording.
   */
  emailVerificationBusy: EmailVerificationBusy;
  emailVerificationMessage: string;
  onSendVerification: () => void;
  onRefreshVerification: () => void;
  /** Reloads the whole page once the account's default workspace is guide work. */
  onReload?: () => void;
}

/**
 * Blank means that no save is running; the other values name the running save, so that its own
 * button can change its label while the others are just disabled.
 */
type SaveBusy = '' | 'profile' | 'appearance' | 'photo';

const NAME_TOO_SHORT = 'Enter a journal name with at least two characters.';
const ALIAS_MISSING = 'Give your guide a name before saving.';
const STYLE_MISSING = 'Choose a journal style.';
const PROFILE_SAVE_FAILED = 'Unable to save your profile.';
const APPEARANCE_SAVE_FAILED = 'Unable to save your journal appearance.';
const CONNECTION_FAILED = 'Unable to update the connection.';
const GUIDE_WORKSPACE_FAILED = 'Unable to create guide workspace.';
const NOT_AN_IMAGE = 'Choose an image file for your profile photo.';
const NO_PHOTO_URL = 'The profile photo did not return a usable URL.';
const PHOTO_NOT_SAVED = 'Your profile photo could not be saved.';
/**
 * Ends with a space because the failure sentence is appended directly, as in "Your photo wasn’t
 * saved. Try again."
 */
const PHOTO_FAILED_PREFIX = 'Your photo wasn’t saved. ';
/**
 * Also serves as a marker: the status line compares its text with this constant to pick the saved
 * styling, so both places must use the same string.
 */
const PHOTO_SAVED = 'Profile photo saved.';

/**
 * Keyed by the action type, so a new action does not compile until it has a sentence here.
 */
const CONNECTION_DONE: Readonly<Record<AccountConnectionAction, string>> = {
  approve: 'Journal connection approved.',
  decline: 'Journal connection declined.',
  revoke: 'Journal connection removed.',
};

/**
 * Pairs of stored value and label. "unknown" must stay in step with the fallback in profileFields,
 * otherwise a profile without a gender would show no button as pressed.
 */
const GENDERS = [
  ['male', 'Male'],
  ['female', 'Female'],
  ['unknown', 'Unknown'],
] as const;

interface ProfileFields {
  displayName: string;
  birthDate: string;
  gender: string;
}

/**
 * Turns a possibly absent record into plain strings that controlled inputs can hold. No profile
 * gives a blank name, a blank birth date and "unknown" as the gender.
 */
function profileFields(profile: JournalProfile | null | undefined): ProfileFields {
  return {
    displayName: asText(profile?.displayName),
    birthDate: asText(profile?.birthDate),
    gender: asText(profile?.gender) || 'unknown',
  };
}

function aliasOf(identity: AmbrelIdentity | null | undefined): string {
  return asText(identity?.displayName) || 'Ambrel';
}

/**
 * The saved record of an answer. One without a record would leave the host with no record at all,
 * so such a save counts as failed and the fallback sentence shows.
 */
function savedRecord<T>(data: T | null | undefined): T & Record<string, unknown> {
  const record = readRecord(data);
  if (!record) throw new Error('');
  return record as T & Record<string, unknown>;
}

/**
 * Entries that are not records are dropped one by one: flatMap adds nothing for an empty array, so
 * one malformed entry does not cost the rest of the list.
 */
function readConnections(data: unknown): AccountConnection[] {
  return readList(data).flatMap((item) => {
    const record = readRecord(item);
    return record ? [record as AccountConnection] : [];
  });
}

/**
 * A fraction of 0.456 reads as 46%. At 1 the bytes are sent but the answer is still due, so the
 * wording changes instead of staying at 100%. Rounding means that 0.996 already shows 100%.
 */
function uploadStatus(fraction: number): string {
  return fraction >= 1 ? 'Finishing upload…' : `Uploading photo… ${String(Math.round(fraction * 100))}%`;
}

export function ProfileConfiguration({
  user,
  profile,
  appearance,
  identity,
  api,
  onSaved,
  onClose,
  onOpenGuides,
  emailVerified,
  emailVerificationBusy,
  emailVerificationMessage,
  onSendVerification,
  onRefreshVerification,
  onReload = reloadPage,
}: ProfileConfigurationProps) {
  // Generated ids keep labels tied to their controls without clashing with other elements on the
  // page. The title id is also the prefix for the section heading ids.
  const titleId = useId();
  const nameFieldId = useId();
  const birthDateId = useId();
  const aliasFieldId = useId();
  const genderLabelId = useId();
  const styleLabelId = useId();

  // The fields that follow the host's records; a change of the record replaces unsaved edits.
  const followed = profileFields(profile);
  // Compared as text, not by object identity, so a new profile object with the same name, birth
  // date and gender leaves unsaved edits alone. That matters after a photo save, which hands the
  // host a whole new profile record.
  const followedKey = JSON.stringify(followed);
  const [profileKey, setProfileKey] = useState(followedKey);
  const [displayName, setDisplayName] = useState(followed.displayName);
  const [birthDate, setBirthDate] = useState(followed.birthDate);
  const [gender, setGender] = useState(followed.gender);
  // State is set during render so that React renders again with the new values before showing the
  // old ones. The key has to be updated in the same branch; without it the condition would stay
  // true and the render would loop.
  if (profileKey !== followedKey) {
    setProfileKey(followedKey);
    setDisplayName(followed.displayName);
    setBirthDate(followed.birthDate);
    setGender(followed.gender);
  }
  // The photo has a key of its own, apart from the text fields, because it saves by itself: a new
  // photo address must not reset a name that is still being typed.
  const followedPhoto = asText(profile?.photoURL);
  const [photoKey, setPhotoKey] = useState(followedPhoto);
  const [photoURL, setPhotoURL] = useState(followedPhoto);
  if (photoKey !== followedPhoto) {
    setPhotoKey(followedPhoto);
    setPhotoURL(followedPhoto);
  }
  // Here the records are compared by reference. A new object for either one refreshes both the
  // alias and the style, even when its contents are equal.
  const [look, setLook] = useState({ appearance, identity });
  const [ambrelAlias, setAmbrelAlias] = useState(() => aliasOf(identity));
  // Holds the local id of the selected preset, which is looked up again at save time to get the
  // values that the service expects.
  const [presetId, setPresetId] = useState(() => matchJournalStylePreset(appearance));
  if (look.appearance !== appearance || look.identity !== identity) {
    setLook({ appearance, identity });
    setAmbrelAlias(aliasOf(identity));
    setPresetId(matchJournalStylePreset(appearance));
  }

  // Kept after a failed attempt so that the retry button can send the same file without opening
  // the picker again.
  const [photoFile, setPhotoFile] = useState<File | null>(null);
  const [photoPreview, setPhotoPreview] = useState('');
  // Filled between a finished upload and a finished profile save. If the save fails in between, a
  // retry starts from this address and skips the upload.
  const [uploadedPhotoURL, setUploadedPhotoURL] = useState('');
  const [photoProgress, setPhotoProgress] = useState(0);
  const [photoStatus, setPhotoStatus] = useState('');
  const [photoError, setPhotoError] = useState('');
  const [busy, setBusy] = useState<SaveBusy>('');
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const [connections, setConnections] = useState<AccountConnection[]>([]);
  // Separate from the save marker, so answering a connection request neither blocks a profile save
  // nor waits for one.
  const [connectionBusy, setConnectionBusy] = useState(false);
  const [creatingGuide, setCreatingGuide] = useState(false);
  const [hasGuideWorkspace, setHasGuideWorkspace] = useState(false);
  const guideUnread = useGuideUnreadCount();

  // False once the sheet has gone: answers that arrive later are dropped with it.
  const shown = useRef(true);
  // The saves share one marker; a ref as well, so that two presses in one frame start one save.
  const saving = useRef<SaveBusy>('');
  // Repeats the preview's object URL in a ref, because the cleanup below runs with the closure of
  // the first render and would not see later state.
  const previewAddress = useRef('');
  const sheet = useRef<HTMLElement>(null);
  useOverlayFocus(sheet);
  // The flag is set again on setup, not just by its initial value, because React's strict mode
  // runs setup, cleanup and setup once more in development. The cleanup also releases the preview,
  // which would otherwise hold the file in memory as long as the page lives.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (previewAddress.current !== '') URL.revokeObjectURL(previewAddress.current);
      previewAddress.current = '';
    };
  }, []);

  // The flag belongs to one run of the effect, so when the api client changes, late answers from
  // the previous client are ignored. The two requests are independent: either may fail without
  // affecting the other.
  useEffect(() => {
    let current = true;
    // A failed load leaves an empty list and no error sentence, so the section reads as having no
    // connections.
    api.listAccountConnections().then(
      (answer) => { if (current) setConnections(readConnections(answer.data)); },
      () => { if (current) setConnections([]); },
    );
    // Each level is read as a record before use, and only a literal true counts. A missing roles
    // object or another truthy value leaves the account without guide work here, which also hides
    // the unread badge.
    api.request<{ roles?: Record<string, unknown> }>('/api/auth/roles').then(
      (answer) => { if (current) setHasGuideWorkspace(readRecord(readRecord(answer.data)?.roles)?.guideDashboard === true); },
      () => { if (current) setHasGuideWorkspace(false); },
    );
    return () => { current = false; };
  }, [api]);

  // Claims the marker shared by the profile, appearance and photo saves, and returns false if one
  // of them holds it. The ref changes at once, whereas the busy state is visible only after the
  // next render. A caller that got true must release it with endSave.
  function startSave(kind: SaveBusy): boolean {
    if (saving.current !== '') return false;
    saving.current = kind;
    setBusy(kind);
    return true;
  }

  // Called from the finally blocks, so the marker is released after success, failure and the early
  // returns of a closed sheet. The ref is cleared in every case; state is touched only while the
  // sheet is there.
  function endSave() {
    saving.current = '';
    if (shown.current) setBusy('');
  }

  // The journal name lives in two records, as the profile's display name and as the appearance's
  // title, so one press updates both. The checks come before the marker is claimed, so a rejected
  // name leaves nothing to release.
  async function saveProfile() {
    const name = displayName.trim();
    // The trimmed name is what is measured and sent: " A " counts as "A" and is refused, and a
    // name made of spaces is empty.
    if (!hasAtLeastCharacters(name, 2)) {
      setError(NAME_TOO_SHORT);
      return;
    }
    if (!startSave('profile')) return;
    setError('');
    setSuccess('');
    try {
      // Both updates run side by side, and either rejection leads to the failure sentence. The
      // photo address goes along unchanged from state; a photo save cannot alter it meanwhile,
      // because it needs the same marker.
      const [profileAnswer, appearanceAnswer] = await Promise.all([
        api.updateJournalProfile({ displayName: name, photoURL, birthDate, gender }),
        api.updateJournalAppearance({ title: name }),
      ]);
      // Both answers are checked before the host hears of either, so it never receives half of a
      // profile save.
      const changes = { profile: savedRecord(profileAnswer.data), appearance: savedRecord(appearanceAnswer.data) };
      if (!shown.current) return;
      onSaved(changes);
      setSuccess('Profile saved.');
    } catch (failure) {
      if (shown.current) setError(errorSentence(failure, PROFILE_SAVE_FAILED));
    } finally {
      endSave();
    }
  }

  // Follows the same course as saveProfile, but pairs the companion's identity with the style.
  // Alias and style must both be valid before either request is sent.
  async function saveAppearance() {
    const alias = ambrelAlias.trim();
    if (alias === '') {
      setError(ALIAS_MISSING);
      return;
    }
    // The selection can be without a matching preset, in which case nothing is sent and the user
    // is asked to choose.
    const preset = journalStylePreset(presetId);
    if (!preset) {
      setError(STYLE_MISSING);
      return;
    }
    if (!startSave('appearance')) return;
    setError('');
    setSuccess('');
    try {
      // The service gets the preset's apiId and colour, not the local id that marks the selected
      // button. The journal title is left out, since this save does not concern it.
      const [identityAnswer, appearanceAnswer] = await Promise.all([
        api.updateAmbrelIdentity({ displayName: alias }),
        api.updateJournalAppearance({ stylePreset: preset.apiId, backgroundColor: preset.color }),
      ]);
      const changes = { identity: savedRecord(identityAnswer.data), appearance: savedRecord(appearanceAnswer.data) };
      if (!shown.current) return;
      onSaved(changes);
      setSuccess('Journal appearance saved.');
    } catch (failure) {
      if (shown.current) setError(errorSentence(failure, APPEARANCE_SAVE_FAILED));
    } finally {
      endSave();
    }
  }

  // Shows the chosen file from local memory before the upload starts. Each object URL holds its
  // file until it is revoked, so the previous one is released when a new one takes its place.
  function showPreview(file: File) {
    const address = URL.createObjectURL(file);
    if (previewAddress.current !== '') URL.revokeObjectURL(previewAddress.current);
    previewAddress.current = address;
    setPhotoPreview(address);
  }

  // Uploads the file, then stores its address in the profile. A fresh choice starts from nothing;
  // a retry keeps the file, its preview and an address that was already obtained. Failures go to
  // the photo's own error line, not to the shared one at the foot of the sheet.
  async function choosePhoto(file: File | null | undefined, retry: boolean) {
    if (!file || saving.current !== '') return;
    // The accept attribute on the input is a hint that a picker can let the user override, so the
    // type is checked again. A browser reports a blank type for a file it does not recognise, and
    // that is refused too.
    if (!file.type.startsWith('image/')) {
      setPhotoError(NOT_AN_IMAGE);
      return;
    }
    // Forgetting the earlier upload address is essential for a new file; kept, it could attach the
    // previous picture on a later retry.
    if (!retry) {
      setPhotoFile(file);
      showPreview(file);
      setUploadedPhotoURL('');
    }
    // The result needs no check: the marker was tested at the top, and nothing has been awaited
    // since, so no other save can have claimed it.
    startSave('photo');
    setPhotoError('');
    setPhotoProgress(0);
    setPhotoStatus('Uploading photo…');
    try {
      // If the upload worked and the profile save failed, the address is still there and a retry
      // goes straight to the save. If the upload itself failed, it is blank and the file is sent
      // again.
      let address = retry ? uploadedPhotoURL : '';
      if (address === '') {
        const uploaded = await api.uploadJournalMedia(file, file.name, (fraction) => {
          if (!shown.current) return;
          setPhotoProgress(fraction);
          setPhotoStatus(uploadStatus(fraction));
        });
        // An answer without a url, or with one made of spaces, ends up blank here and counts as a
        // failed upload.
        address = asText(readRecord(uploaded.data)?.url).trim();
        if (address === '') throw new Error(NO_PHOTO_URL);
        // Stored before the profile request starts, because a failure of that request is exactly
        // when the retry needs it.
        if (shown.current) setUploadedPhotoURL(address);
      }
      if (shown.current) setPhotoStatus('Saving your photo…');
      // Sends the photo address alone, so a name or birth date still being edited is neither saved
      // nor overwritten by this step.
      const answer = await api.updateJournalProfile({ photoURL: address });
      const saved = readRecord(answer.data);
      if (!saved) throw new Error(PHOTO_NOT_SAVED);
      if (!shown.current) return;
      // The address in the saved record takes precedence over the uploaded one, which is used if
      // the record has none.
      setPhotoURL(asText(saved.photoURL) || address);
      onSaved({ profile: saved });
      // The address now belongs to the profile, so there is no unfinished save left for a retry to
      // resume.
      setUploadedPhotoURL('');
      setPhotoStatus(PHOTO_SAVED);
    } catch (failure) {
      if (!shown.current) return;
      setPhotoStatus('');
      setPhotoError(`${PHOTO_FAILED_PREFIX}${errorSentence(failure, 'Try again.')}`);
    } finally {
      endSave();
    }
  }

  function pickPhoto(event: ChangeEvent<HTMLInputElement>) {
    // The file has to be taken before the input is cleared, since clearing empties its file list.
    // A cancelled picker gives undefined, which choosePhoto ignores.
    const file = event.currentTarget.files?.[0];
    // Cleared at once, so that choosing the same file again runs again.
    event.currentTarget.value = '';
    void choosePhoto(file, false);
  }

  // Sends the answer, then reads the whole list again, so the rows show the service's view of the
  // connection and not a local guess. The buttons of all rows stay disabled until both requests
  // are done.
  async function respondToConnection(connectionId: string, action: AccountConnectionAction) {
    setConnectionBusy(true);
    setError('');
    try {
      await api.updateAccountConnection(connectionId, action);
      const answer = await api.listAccountConnections();
      if (!shown.current) return;
      setConnections(readConnections(answer.data));
      setSuccess(CONNECTION_DONE[action]);
    } catch (failure) {
      if (shown.current) setError(errorSentence(failure, CONNECTION_FAILED));
    } finally {
      if (shown.current) setConnectionBusy(false);
    }
  }

  // Creating and switching take the same path: the guide record is posted first, then guide work
  // becomes the default workspace, and the reloaded page opens from that default. If the first
  // request fails, the default stays as it was.
  async function openGuideWorkspace() {
    setCreatingGuide(true);
    setError('');
    try {
      await api.request('/api/guides/me', { method: 'POST', json: {} });
      await api.setDefaultWorkspace('guide');
    } catch (failure) {
      // The button is released only on failure. After success it stays disabled with its progress
      // label until the reload replaces the page.
      if (shown.current) {
        setError(errorSentence(failure, GUIDE_WORKSPACE_FAILED));
        setCreatingGuide(false);
      }
      return;
    }
    // If the sheet was closed in the meantime, the page is not reloaded under the user; the new
    // default is already stored with the service.
    if (shown.current) onReload();
  }

  // Built from the field, not the record, so the account card follows the name while it is typed.
  const shownName = displayName || asText(user.email) || 'Your journal';
  // The stored address passes through safeMediaUrl before it reaches an image; a blank result
  // shows the Tovik mark instead.
  const savedPicture = safeMediaUrl(photoURL);
  // The local preview wins for the portrait and stays after the save, so the picture does not
  // flicker while the stored one loads. The small avatar uses the saved picture and therefore
  // changes only once the save succeeds.
  const portrait = photoPreview !== '' ? photoPreview : savedPicture;
  const photoBusy = busy === 'photo';
  // A progress element without a value shows as indeterminate. Both tests are needed: a full
  // upload has no measurable rest, and a retry that skips the upload has progress 0 but a status
  // starting with "Saving". Rewording that status would break the first test.
  const indeterminate = photoStatus.startsWith('Saving') || photoProgress >= 1;
  // Pending requests are listed only where this account is the target, since that side approves or
  // declines. Requests it sent itself do not appear until they are active.
  const requestsToMe = connections.filter((item) => item.targetUid === user.uid && item.status === 'pending');
  // Active connections are listed from both sides; the row compares the requester's uid with this
  // account to show the other party's e-mail.
  const active = connections.filter((item) => item.status === 'active');
  const showBadge = hasGuideWorkspace && guideUnread > 0;
  // Four wordings result from two questions: whether guide work exists and whether the request is
  // running. When the badge shows, an aria-label with the full count replaces this text for screen
  // readers, while the visible badge stops at 99+.
  let guideLabel = hasGuideWorkspace ? 'Switch to guide view' : 'Create guide workspace';
  if (creatingGuide) guideLabel = hasGuideWorkspace ? 'Switching to guide view…' : 'Creating guide workspace…';

  // Success and failure of the profile, appearance, connection and guide workspace actions share
  // the two lines at the foot of the sheet. The photo keeps its messages beside the picker,
  // because it saves as soon as a file is chosen.
  return (
    <div
      className="profile-modal-backdrop"
      onMouseDown={(event) => {
        // Mouse events from inside the sheet bubble up to the backdrop, so only a press on the
        // backdrop itself closes it. Listening for the press and not the click means that
        // selecting text in a field and letting go outside the sheet does not close it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section ref={sheet} className="profile-modal" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <header>
          <div>
            <p className="eyebrow">Account</p>
            <h2 id={titleId}>Your journal settings</h2>
          </div>
          <button type="button" className="secondary" onClick={onClose}>
            Close
          </button>
        </header>
        <div className="profile-modal-body">
          <section className="profile-account-card">
            <span className="profile-avatar">{savedPicture !== '' ? <img src={savedPicture} alt="" /> : <TovikMark />}</span>
            <div>
              <small>Journaler</small>
              <strong>{shownName}</strong>
              <span>{asText(user.email)}</span>
              <span className={`email-verification-status ${emailVerified ? 'is-verified' : 'is-unverified'}`}>
                {emailVerified ? 'Email verified' : 'Email not verified'}
              </span>
              {!emailVerified ? (
                <div className="settings-verification-actions">
                  <button type="button" disabled={emailVerificationBusy !== ''} onClick={onSendVerification}>
                    {emailVerificationBusy === 'sending' ? 'Sending…' : 'Send verification email'}
                  </button>
                  <button type="button" className="secondary" disabled={emailVerificationBusy !== ''} onClick={onRefreshVerification}>
                    {emailVerificationBusy === 'checking' ? 'Checking…' : 'I’ve verified — check again'}
                  </button>
                </div>
              ) : null}
              {emailVerificationMessage !== '' ? <p className="muted">{emailVerificationMessage}</p> : null}
            </div>
          </section>

          <section className="profile-section" aria-labelledby={`${titleId}-profile`}>
            <h3 id={`${titleId}-profile`}>Journal profile</h3>
            <p>Your journal name appears in the journal heading and to guides instead of your email.</p>
            <div className="profile-photo-row">
              <figure className="profile-polaroid">
                <span className="profile-polaroid-image">{portrait !== '' ? <img src={portrait} alt="Your profile photo" /> : <TovikMark />}</span>
                <figcaption>Your journal portrait</figcaption>
              </figure>
              <div className="profile-photo-controls" aria-busy={photoBusy}>
                <label className="profile-photo-picker">
                  <span>{photoURL !== '' ? 'Change photo' : 'Choose photo'}</span>
                  <input type="file" accept="image/*" disabled={busy !== ''} onChange={pickPhoto} />
                </label>
                {photoBusy ? (
                  <progress max={1} aria-label={photoStatus} {...(indeterminate ? {} : { value: photoProgress })} />
                ) : null}
                <p role="status" className={photoStatus === PHOTO_SAVED ? 'photo-status photo-saved' : 'photo-status'}>
                  {photoStatus !== '' ? photoStatus : photoError === '' ? 'Your photo saves automatically.' : null}
                </p>
                {photoError !== '' ? (
                  <>
                    <FailureLine text={photoError} />
                    {photoFile ? (
                      <button type="button" className="secondary" disabled={busy !== ''} onClick={() => void choosePhoto(photoFile, true)}>
                        Retry photo upload
                      </button>
                    ) : null}
                  </>
                ) : null}
              </div>
            </div>
            <label htmlFor={nameFieldId}>Journal name</label>
            <input
              id={nameFieldId}
              maxLength={28}
              placeholder="A Fellow Journaler"
              value={displayName}
              onChange={(event) => { setDisplayName(event.currentTarget.value); }}
            />
            <div className="profile-age-panel">
              <h4>Age &amp; gender</h4>
              <small>{profile?.ageStatus === 'adult_attested' ? 'Age confirmed.' : 'Your birth date lets Ambrel adjust guidance as you get older.'}</small>
              <label htmlFor={birthDateId}>Birth date</label>
              <input id={birthDateId} type="date" value={birthDate} onChange={(event) => { setBirthDate(event.currentTarget.value); }} />
              <span id={genderLabelId} className="profile-label">Gender</span>
              <small>Used only to help Ambrel choose relevant guidance. Ambrel will never infer it.</small>
              <div className="profile-segmented" role="group" aria-labelledby={genderLabelId}>
                {GENDERS.map(([value, label]) => (
                  <button
                    key={value}
                    type="button"
                    className={gender === value ? 'selected' : undefined}
                    aria-pressed={gender === value}
                    onClick={() => { setGender(value); }}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
            <button type="button" disabled={busy !== ''} onClick={() => void saveProfile()}>
              {busy === 'profile' ? 'Saving…' : 'Save profile'}
            </button>
          </section>

          <section className="profile-section" aria-labelledby={`${titleId}-appearance`}>
            <h3 id={`${titleId}-appearance`}>Journal appearance</h3>
            <p>Choose what to call your reflective guide and a background accent for your journal.</p>
            <label htmlFor={aliasFieldId}>Ambrel alias</label>
            <input
              id={aliasFieldId}
              maxLength={28}
              placeholder="Ambrel"
              value={ambrelAlias}
              onChange={(event) => { setAmbrelAlias(event.currentTarget.value); }}
            />
            <div className="profile-ambrel-preview">
              <AmbrelLockup name={ambrelAlias || 'Ambrel'} />
            </div>
            <span id={styleLabelId} className="profile-label">Journal style</span>
            <div className="journal-style-grid" role="group" aria-labelledby={styleLabelId}>
              {JOURNAL_STYLE_PRESETS.map((preset) => (
                <button
                  key={preset.id}
                  type="button"
                  className={presetId === preset.id ? 'selected' : undefined}
                  aria-pressed={presetId === preset.id}
                  onClick={() => { setPresetId(preset.id); }}
                >
                  <i style={{ background: preset.color }} aria-hidden="true" />
                  {preset.label}
                </button>
              ))}
            </div>
            <button type="button" disabled={busy !== ''} onClick={() => void saveAppearance()}>
              {busy === 'appearance' ? 'Saving…' : 'Save appearance'}
            </button>
          </section>

          <section className="profile-section" aria-labelledby={`${titleId}-guides`}>
            <h3 id={`${titleId}-guides`}>Find or Invite a Guide</h3>
            <p>Find a guide or invite someone you trust to offer guidance on your journal.</p>
            <button type="button" onClick={onOpenGuides}>
              Go to Guides
            </button>
          </section>

          <section className="profile-section" aria-labelledby={`${titleId}-connections`}>
            <h3 id={`${titleId}-connections`}>Connected guide accounts</h3>
            <p>Approve a request only when you control the other Quillory account.</p>
            {requestsToMe.map((connection) => (
              <div className="settings-connection" key={`pending-${asText(connection.id)}`}>
                <span>{asText(connection.requesterEmail)} wants to connect.</span>
                <button type="button" disabled={connectionBusy} onClick={() => void respondToConnection(asText(connection.id), 'approve')}>
                  Approve
                </button>
                <button
                  type="button"
                  className="secondary"
                  disabled={connectionBusy}
                  onClick={() => void respondToConnection(asText(connection.id), 'decline')}
                >
                  Decline
                </button>
              </div>
            ))}
            {active.map((connection) => (
              <div className="settings-connection" key={`active-${asText(connection.id)}`}>
                <span>{asText(connection.requesterUid === user.uid ? connection.targetEmail : connection.requesterEmail)} · connected</span>
                <button
                  type="button"
                  className="secondary"
                  disabled={connectionBusy}
                  onClick={() => void respondToConnection(asText(connection.id), 'revoke')}
                >
                  Remove
                </button>
              </div>
            ))}
            {requestsToMe.length === 0 && active.length === 0 ? <small>No pending or active journal connections.</small> : null}
          </section>

          <section className="profile-section" aria-labelledby={`${titleId}-guide-work`}>
            <h3 id={`${titleId}-guide-work`}>Guide workspace</h3>
            <p>
              {hasGuideWorkspace
                ? 'This account already has guide work. Switch there to read invited journals and offer guidance.'
                : 'Create a guide workspace with this same email. You can switch between your private journal and guide work afterward.'}
            </p>
            <button
              type="button"
              disabled={creatingGuide}
              aria-label={showBadge ? `Switch to guide view, ${String(guideUnread)} unread notifications` : undefined}
              onClick={() => void openGuideWorkspace()}
            >
              {guideLabel}
              {showBadge ? (
                <span className="unread-count" aria-hidden="true">
                  {guideUnread > 99 ? '99+' : String(guideUnread)}
                </span>
              ) : null}
            </button>
          </section>

          <Suspense fallback={null}>
            <GuidanceBillingPanel api={api} />
          </Suspense>
          <JournalImport api={api} uid={user.uid} />

          <SuccessLine text={success} />
          <FailureLine text={error} />
        </div>
      </section>
    </div>
  );
}
