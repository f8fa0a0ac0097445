// The loading indicator: shown when a screen opens, hidden by the screen when it has filled itself.
import { signal } from '@preact/signals';

export const loadingVisible = signal(false);

export function showLoading(): void {
  loadingVisible.value = true;
}

export function hideLoading(): void {
  loadingVisible.value = false;
}

export function LoadingOverlay() {
  if (!loadingVisible.value) return null;
  return (
    <div class="loading-overlay" role="progressbar" aria-label="Loading">
      {/* Drawn by the style sheet: the first screen need not load a spinner element for it. */}
      <span class="loading-spinner" />
    </div>
  );
}
