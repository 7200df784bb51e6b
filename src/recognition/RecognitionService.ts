/**
 * The recognition service: every recognitions request, the option sets and the current
 * recognition (shared by the new-recognition form and the person look-up).
 *
 * The three option sets are asked for at once when the service is first made; each answer is
 * stored on its own (a failed set stays absent and reads as an empty list), and `ready`
 * completes when all three have answered, whatever came back.
 */
import { reactive } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import * as requests from './api';
import {
  OPTION_SETS,
  type OptionSetName,
  type RecogCandidate,
  type RecogLists,
  type RecogStatRow,
  type RecognitionRecord,
  type RecognitionServiceApi,
} from './contracts';

/** Value drivers per recognition: fixed in the client. */
export const DRIVER_OPTS = Object.freeze({ minLength: 1, maxLength: 3 });

export function emptyRecognition(): RecognitionRecord {
  return { props: {} };
}

export class RecognitionService implements RecognitionServiceApi {
  readonly lists: RecogLists = reactive({});
  readonly lookups: Partial<Record<OptionSetName, Record<string, string>>> = reactive({});
  readonly driverOpts = DRIVER_OPTS;
  readonly ready: Promise<void>;
  /** the recognitions saved in this run, oldest first (a list left meanwhile takes them in on entry) */
  readonly added: RecognitionRecord[] = reactive([]);
  private readonly current = reactive({ recog: emptyRecognition() });

  constructor(private readonly api: () => TamrelAPI = getApi) {
    this.ready = Promise.all(OPTION_SETS.map((name) => this.loadOptionSet(name))).then(() => undefined);
  }

  private async loadOptionSet(name: OptionSetName): Promise<void> {
    let outcome: Outcome<unknown[]>;
    try {
      outcome = await requests.getOptionSet(this.api(), name);
    } catch (err) {
      outcome = { ok: false, status: 0, error: err };
    }
    if (!outcome.ok) {
      console.warn(`Recognition options "${name}" not loaded`, outcome.status);
      return;
    }
    (this.lists as Record<string, unknown>)[name] = outcome.data;
    const map: Record<string, string> = {};
    for (const item of outcome.data as { id?: string; text?: string }[]) {
      if (typeof item.id === 'string') map[item.id] = item.text ?? '';
    }
    this.lookups[name] = map;
  }

  getRecogs(query?: Record<string, string>): Promise<Outcome<RecognitionRecord[]>> {
    return requests.getRecognitions(this.api(), query);
  }

  async getRecog(id: string): Promise<Outcome<RecognitionRecord>> {
    const out = await requests.getRecognition(this.api(), id);
    if (out.ok) this.current.recog = out.data;
    return out;
  }

  async saveRecog(recog: RecognitionRecord): Promise<Outcome<RecognitionRecord>> {
    const out = await requests.postRecognition(this.api(), recog);
    if (out.ok) {
      this.current.recog = out.data;
      this.added.push(out.data);
    }
    return out;
  }

  lookupCandidates(query: { type: string; q: string }): Promise<Outcome<RecogCandidate[]>> {
    return requests.getCandidates(this.api(), { type: query.type, q: query.q });
  }

  lookupMembers(query: { q: string }): Promise<Outcome<RecogCandidate[]>> {
    return requests.getLookupMembers(this.api(), { q: query.q });
  }

  aggregateRecogs(key: string, query?: Record<string, string>): Promise<Outcome<RecogStatRow[]>> {
    return requests.getStats(this.api(), key, query);
  }

  currentRecog(): RecognitionRecord {
    return this.current.recog;
  }

  setCurrent(recog: RecognitionRecord): void {
    this.current.recog = recog;
  }
}

const instance = singleton(() => new RecognitionService());

export function getRecognitionService(): RecognitionService {
  return instance.get();
}

export function resetRecognitionServiceForTests(s?: RecognitionService): void {
  instance.reset(s);
}
