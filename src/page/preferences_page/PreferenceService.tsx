import { createContext, useContext, useId, type ReactNode } from 'react';
import { ListItem, ListItemButton, ListItemText, Switch } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { preferenceDefaults, type PreferenceKey } from '../../util/preferences/preferenceDefaults.ts';
import type { PreferencesStore } from '../../util/preferences/PreferencesStore.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import type { Subscribable } from '../../util/Subscribable.ts';
import { useSubscribed } from '../../util/useSubscribed.ts';

export type PreferenceDefaults = Readonly<Partial<Record<PreferenceKey, boolean>>>;

/**
 * The preference switches' view of the preferences store. Values written through it are
 * also kept here, so a switch shows what it was set to even when the store's write fails.
 */
export class PreferenceService {
  readonly #store: PreferencesStore;
  readonly #defaults: PreferenceDefaults;
  readonly #written = new Map<PreferenceKey, boolean>();
  readonly #listeners = new Set<() => void>();
  readonly #preferences = new Map<PreferenceKey, Subscribable<boolean>>();

  private constructor(store: PreferencesStore, defaults: PreferenceDefaults) {
    this.#store = store;
    this.#defaults = defaults;
  }

  /**
   * Installs the defaults: each key whose stored value is absent or not a boolean gets its
   * default, written and awaited one after the other. A stored boolean is never overwritten.
   */
  static async init(store: PreferencesStore, defaults: PreferenceDefaults): Promise<PreferenceService> {
    for (const [key, value] of Object.entries(defaults)) {
      if (typeof store.get(key) !== 'boolean') await store.setBool(key, value);
    }
    return new PreferenceService(store, defaults);
  }

  /** The value of the key: last written here, else stored, else the default given here, else the app's. */
  getBool(key: PreferenceKey): boolean {
    return this.#written.get(key) ?? this.#store.getBool(key) ?? this.#defaults[key] ?? preferenceDefaults[key];
  }

  /** Writes the value; it shows at once, the store follows when the write completes. */
  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    this.#written.set(key, value);
    for (const listener of [...this.#listeners]) listener();
    return this.#store.setBool(key, value);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** One key's value as a subscribable boolean; the same object for the same key, so a binding keeps its subscription. */
  preference(key: PreferenceKey): Subscribable<boolean> {
    let p = this.#preferences.get(key);
    if (p === undefined) {
      p = { subscribe: (listener) => this.subscribe(listener), getSnapshot: () => this.getBool(key) };
      this.#preferences.set(key, p);
    }
    return p;
  }
}

const PreferenceServiceContext = createContext<PreferenceService | undefined>(undefined);

export function PreferenceServiceProvider({ service, children }: { service: PreferenceService; children: ReactNode }) {
  return <PreferenceServiceContext.Provider value={service}>{children}</PreferenceServiceContext.Provider>;
}

export class MissingPreferenceServiceError extends Error {
  override readonly name = 'MissingPreferenceServiceError';
  constructor() {
    super('usePreferenceService() is used outside a PreferenceServiceProvider');
  }
}

export function usePreferenceService(): PreferenceService {
  const service = useContext(PreferenceServiceContext);
  if (!service) throw new MissingPreferenceServiceError();
  return service;
}

export interface PreferenceSwitchProps {
  /** The preference key the switch is bound to. */
  readonly prefKey: PreferenceKey;
  readonly title: ReactNode;
  /** A second line under the title, saying more of what the switch does. */
  readonly secondary?: ReactNode;
  /** Runs after a toggle with the new value. */
  readonly onChange?: (value: boolean) => void;
}

/**
 * A row with a switch bound to a boolean preference. A tap on the row or the switch writes
 * the new value (the write is not awaited; a failed one is reported) and redraws.
 */
export function PreferenceSwitch({ prefKey, title, secondary, onChange }: PreferenceSwitchProps) {
  const service = usePreferenceService();
  const value = useSubscribed(service.preference(prefKey));
  const labelId = useId();
  const helpId = useId();
  const toggle = (next: boolean) => {
    // The switch keeps showing the new value for this run; the device did not keep it.
    service.setBool(prefKey, next).catch(() => showSnackbar(S.current.saveFailedMessage, 4000));
    onChange?.(next);
  };
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          color="secondary"
          checked={value}
          onChange={(_e, checked) => toggle(checked)}
          slotProps={{ input: { 'aria-labelledby': labelId, 'aria-describedby': secondary === undefined ? undefined : helpId } }}
        />
      }
    >
      <ListItemButton onClick={() => toggle(!value)}>
        {/* The switch is named by the title alone; the second line describes it. */}
        <ListItemText primary={title} secondary={secondary} slotProps={{ primary: { id: labelId }, secondary: { id: helpId } }} />
      </ListItemButton>
    </ListItem>
  );
}
