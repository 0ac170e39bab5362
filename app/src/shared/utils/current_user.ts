import { User } from '../models/user';
import { SharedPref } from './shared_pref';

/** The signed-in user stored at sign-up; null before sign-up has finished. */
export function getCurrentUser(): User | null {
  const json = SharedPref.instance.getString('user');
  return json === null ? null : User.fromMap(JSON.parse(json));
}
