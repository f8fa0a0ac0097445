/*
 * Draws the shared settings screen as the admin setting, the choice being passed by the arrow
 * function.
 */
import './config.css';
import { useScreen } from '../shell/frame';
import { settingsScreen } from './settings';
import { SettingsView } from './settingsView';

export default function GlobalSetting() {
  const s = useScreen(() => settingsScreen('GlobalSetting'));
  return <SettingsView s={s} />;
}
