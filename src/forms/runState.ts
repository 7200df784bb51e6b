import { reactive } from 'vue';
import type { FormRunState } from './contracts';

/** A new run's shared state: no labels, no files, no upload under way. */
export function createFormRunState(): FormRunState {
  return reactive({
    dropdownLabels: {},
    files: {},
    upload: { progress: 0, error: '', video: false, uploading: false, failed: false },
  });
}
