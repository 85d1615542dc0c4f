// A guide's choice of which activity may alert their devices: once for all journals, and once per
// shared journal for new entries. Each screen loads its record from the journal service, saves one
// switch at a time and shows exactly the record the service answered, never a switch of its own.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorSentence, pathSegment, readRecord, type ServiceTransport } from '@tovik/api-client';

/** The guide-wide device-alert switches. */
export interface GuideAlertPreferences {
  entries?: boolean;
  comments?: boolean;
  messages?: boolean;
  [field: string]: unknown;
}

/** One journal's switch for the guide. */
export interface JournalAlertPreferences {
  newEntriesPush?: boolean;
  [field: string]: unknown;
}

/** Sent on the page's window after each guide-wide save: the activity inbox reloads. */
export const PREFERENCES_CHANGED_EVENT = 'tovik-notification-preferences-changed';
export const GUIDE_PREFERENCES_PATH = '/api/guides/notification-preferences';
export const LOAD_FAILED = 'Preferences could not be loaded.';
export const SAVE_FAILED = 'Preferences could not be saved.';

const GUIDE_SWITCHES: readonly (readonly [keyof GuideAlertPreferences & string, string])[] = [
  ['entries', 'Entries'],
  ['comments', 'Comments'],
  ['messages', 'Doz Ozava DMs'],
];

export function journalPreferencesPath(journalId: string): string {
  return `/api/guides/journals/${pathSegment(journalId)}/notification-preferences`;
}

const JOURNAL_NOTE =
  'Entry device alerts also require Entries in your guide notification settings. Hiding the journal mutes its new notifications on every device.';

const guidePreferencesPath = (): string => GUIDE_PREFERENCES_PATH;

interface PreferenceRecord<R> {
  record: R | null;
  busy: boolean;
  error: string;
  retry: () => void;
  save: (field: string, value: boolean) => void;
}

/**
 * One screen's record: loaded while `active` (again for every activation, another `resource` and
 * each retry, cancelling the load before), saved one switch at a time. A save runs to its end
 * even when the screen stops being active; once the screen is gone its answers are dropped.
 */
function usePreferenceRecord<R>(
  api: ServiceTransport,
  resource: string,
  pathOf: (resource: string) => string,
  active: boolean,
  onSaved?: () => void,
): PreferenceRecord<R> {
  const [record, setRecord] = useState<R | null>(null);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const busy = loading || saving;

  // A load starts in the render that asks for it, so the screen never shows an idle frame first.
  const load = active ? JSON.stringify([resource, attempt]) : '';
  const [started, setStarted] = useState({ load: '', resource });
  if (started.load !== load || started.resource !== resource) {
    setStarted({ load, resource });
    // Another journal's record is not this one's.
    if (started.resource !== resource) setRecord(null);
    if (load !== '') setLoading(true);
  }

  useEffect(() => {
    if (!active) return;
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const answer = await api.request(pathOf(resource), { signal });
        if (signal.aborted) return;
        const loaded = readRecord(answer.data);
        if (loaded === null) throw new Error(LOAD_FAILED);
        setRecord(loaded as R);
        setError('');
      } catch (failure) {
        if (signal.aborted) return;
        setError(errorSentence(failure, LOAD_FAILED));
      }
      setLoading(false);
    })();
    return () => { controller.abort(); };
  }, [api, resource, pathOf, active, attempt]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  function save(field: string, value: boolean) {
    if (busy) return;
    setSaving(true);
    setError('');
    void (async () => {
      try {
        const answer = await api.request(pathOf(resource), { method: 'PATCH', json: { [field]: value } });
        const saved = readRecord(answer.data);
        if (mounted.current && saved !== null) setRecord(saved as R);
        onSaved?.();
      } catch (failure) {
        // The record stays as the service last answered it, so the switch shows its earlier state.
        if (mounted.current) setError(errorSentence(failure, SAVE_FAILED));
      } finally {
        if (mounted.current) setSaving(false);
      }
    })();
  }

  return { record, busy, error, retry: () => { setAttempt((count) => count + 1); }, save };
}

interface StatusProps {
  busy: boolean;
  loaded: boolean;
  error: string;
  retry: () => void;
}

/** "Loading preferences…" before the first record, and a failure with its way to load again. */
function PreferenceStatus({ busy, loaded, error, retry }: StatusProps) {
  return (
    <>
      {busy && !loaded ? <p role="status">Loading preferences…</p> : null}
      {error === '' ? null : (
        <p role="alert">
          {error}{' '}
          <button type="button" className="secondary" onClick={retry}>Try again</button>
        </p>
      )}
    </>
  );
}

interface SwitchProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

function PreferenceSwitch({ label, checked, onChange }: SwitchProps) {
  return (
    <label className="notification-preference">
      <input type="checkbox" checked={checked} onChange={(event) => { onChange(event.currentTarget.checked); }} /> {label}
    </label>
  );
}

/** A section that starts closed and tells its opening and closing. */
function SettingsSection({ open, onToggle, children }: { open: boolean; onToggle: (open: boolean) => void; children: ReactNode }) {
  return (
    <details className="notification-settings" open={open} onToggle={(event) => { onToggle(event.currentTarget.open); }}>
      <summary>Notification settings</summary>
      {open ? children : null}
    </details>
  );
}

function announcePreferencesChanged(): void {
  window.dispatchEvent(new Event(PREFERENCES_CHANGED_EVENT));
}

/** The guide-wide switches, loaded at every opening of the section. */
export function GuideDeviceNotificationOptions({ api }: { api: ServiceTransport }) {
  const [open, setOpen] = useState(false);
  const { record, busy, error, retry, save } = usePreferenceRecord<GuideAlertPreferences>(
    api, '', guidePreferencesPath, open, announcePreferencesChanged,
  );
  return (
    <SettingsSection open={open} onToggle={setOpen}>
      <fieldset className="notification-preferences" disabled={busy}>
        <legend>Guide device alerts</legend>
        <p>Choose which guide activity can alert your devices. Updates remain available in Quillory when an alert is off.</p>
        {record === null
          ? null
          : GUIDE_SWITCHES.map(([field, label]) => (
            <PreferenceSwitch key={field} label={label} checked={record[field] === true} onChange={(checked) => { save(field, checked); }} />
          ))}
        <PreferenceStatus busy={busy} loaded={record !== null} error={error} retry={retry} />
      </fieldset>
    </SettingsSection>
  );
}

/** One journal's switch for new entries. */
export function JournalNotificationPreferences({ api, journalId }: { api: ServiceTransport; journalId: string }) {
  const { record, busy, error, retry, save } = usePreferenceRecord<JournalAlertPreferences>(api, journalId, journalPreferencesPath, true);
  return (
    <fieldset className="notification-preferences" disabled={busy}>
      <legend>Notifications for this journal</legend>
      {record === null ? null : (
        <>
          <PreferenceSwitch label="Notify me about new entries" checked={record.newEntriesPush === true} onChange={(checked) => { save('newEntriesPush', checked); }} />
          <p>{JOURNAL_NOTE}</p>
        </>
      )}
      <PreferenceStatus busy={busy} loaded={record !== null} error={error} retry={retry} />
    </fieldset>
  );
}

/** A journal's switch inside its own section, made anew at every opening. */
export function JournalNotificationOptions({ api, journalId }: { api: ServiceTransport; journalId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <SettingsSection open={open} onToggle={setOpen}>
      <JournalNotificationPreferences api={api} journalId={journalId} />
    </SettingsSection>
  );
}
