import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { supabase } from '../../backend/supabase';
import { showAlert } from '../../controls/showAlert';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { useAuth } from '../../session/AuthProvider';
import {
  clubKey,
  followsClub,
  type AlertPreferences,
  type Follow,
  type FollowTarget,
} from './follows';
import { loadFollows, NO_FOLLOWS, type FollowState } from './loadFollows';
import { usePushDevice } from './usePushDevice';

export interface FollowsContextValue extends FollowState {
  signedIn: boolean;
  /** The fan's follows have not been read yet. */
  loading: boolean;
  /** The last read of them failed. */
  failed: boolean;
  refresh(): void;
  isFollowing(name: string | null | undefined): boolean;
  /** Each resolves to whether the change was stored; a refusal is shown to the fan. */
  follow(team: FollowTarget): Promise<boolean>;
  unfollow(name: string): Promise<boolean>;
  setPreference(key: keyof AlertPreferences, on: boolean): Promise<boolean>;
}

const FollowsContext = createContext<FollowsContextValue | null>(null);

function message(error: unknown): string {
  return error && typeof error === 'object' && 'message' in error
    ? String((error as { message: unknown }).message)
    : 'Please try again.';
}

/** The signed-in fan's followed clubs and alert choices, read once and shared by every screen. */
export function FollowsProvider({ children }: { children: ReactNode }) {
  const { user, loading: restoring } = useAuth();
  const userId = user?.id ?? '';
  usePushDevice(userId);
  const { data, loading, failed, refresh } = useScreenLoad<FollowState>(
    (key, ctx) => loadFollows(key, ctx),
    { initial: NO_FOLLOWS, errorPrefix: 'Error fetching follows:', key: restoring ? null : userId },
  );
  // A stored change shows at once; the next load replaces it with what the backend holds.
  const [edit, setEdit] = useState<{ base: FollowState; state: FollowState } | null>(null);
  const state = edit && edit.base === data ? edit.state : data;

  const change = useCallback(
    (next: (s: FollowState) => FollowState) =>
      setEdit((e) => ({ base: data, state: next(e && e.base === data ? e.state : data) })),
    [data],
  );

  const follow = useCallback(
    async (team: FollowTarget) => {
      if (!userId) return false;
      const { error } = await supabase
        .from('team_follows')
        .insert({ user_id: userId, team_id: team.id, team_kind: team.kind });
      if (error) {
        console.error('Error following team:', error);
        showAlert('Could not follow', message(error));
        return false;
      }
      const row: Follow = { team_id: team.id, team_kind: team.kind, club: clubKey(team.name) };
      change((s) => ({ ...s, follows: [...s.follows, row] }));
      refresh();
      return true;
    },
    [userId, change, refresh],
  );

  const unfollow = useCallback(
    async (name: string) => {
      if (!userId) return false;
      const club = clubKey(name);
      const { error } = await supabase.from('team_follows').delete().eq('club', club);
      if (error) {
        console.error('Error unfollowing team:', error);
        showAlert('Could not unfollow', message(error));
        return false;
      }
      change((s) => ({ ...s, follows: s.follows.filter((f) => f.club !== club) }));
      refresh();
      return true;
    },
    [userId, change, refresh],
  );

  const setPreference = useCallback(
    async (key: keyof AlertPreferences, on: boolean) => {
      if (!userId) return false;
      const next = { ...state.preferences, [key]: on };
      const { error } = await supabase
        .from('alert_preferences')
        .upsert({ user_id: userId, ...next }, { onConflict: 'user_id' });
      if (error) {
        console.error('Error saving alert preferences:', error);
        showAlert('Could not save', message(error));
        return false;
      }
      change((s) => ({ ...s, preferences: next }));
      refresh();
      return true;
    },
    [userId, state.preferences, change, refresh],
  );

  const value = useMemo<FollowsContextValue>(
    () => ({
      ...state,
      signedIn: !!userId,
      loading,
      failed,
      refresh,
      isFollowing: (name) => followsClub(state.follows, name),
      follow,
      unfollow,
      setPreference,
    }),
    [state, userId, loading, failed, refresh, follow, unfollow, setPreference],
  );
  return <FollowsContext.Provider value={value}>{children}</FollowsContext.Provider>;
}

const OUTSIDE: FollowsContextValue = {
  ...NO_FOLLOWS,
  signedIn: false,
  loading: false,
  failed: false,
  refresh: () => undefined,
  isFollowing: () => false,
  follow: async () => false,
  unfollow: async () => false,
  setPreference: async () => false,
};

/** The fan's follows; outside the provider (a screen rendered alone) there are none. */
export function useFollows(): FollowsContextValue {
  return useContext(FollowsContext) ?? OUTSIDE;
}
