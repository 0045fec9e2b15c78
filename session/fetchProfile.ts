import { supabase } from '../backend/supabase';
import type { Profile } from '../backend/records';

/** The user's `profiles` row, or null (failures go to the debug log). */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  try {
    const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
    if (error) {
      console.log('Error fetching profile:', error);
      return null;
    }
    return data;
  } catch (failure) {
    console.log('Error fetching profile:', failure);
    return null;
  }
}
