/*
 * Draws the shared settings screen as the user setting, with its own load and save calls.
 */
import './config.css';
import { useScreen } from '../shell/frame';
import { settingsScreen } from './settings';
import { SettingsView } from './settingsView';

export default function UserSetting() {
  const s = useScreen(() => settingsScreen('UserSetting'));
  return <SettingsView s={s} />;
}
