/**
 * The app-wide event bus: screens that are not related tell each other about changes only
 * through these named events. A raised event reaches every listener of the run.
 */

/**
 * The records of the features that travel on the bus, by kind. A feature names the record
 * type of its kind in its contracts:
 *
 *     declare module '@/core/shell/events' {
 *       interface EventRecords { notification: BadgeRecord }
 *     }
 *
 * Until it does, records of that kind travel as plain records.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface EventRecords {}

type RecordOf<K extends string> = K extends keyof EventRecords ? EventRecords[K] : Record<string, unknown>;

/** The person picked in a member lookup, with the lookup's type. */
export type ChosenMember = RecordOf<'memberCandidate'>;

/** Every app-wide event and its payload (`void`: the event carries none). */
export interface AppEvents {
  /** logout began: the login screen clears its busy flag */
  busyLogin: void;
  /** the member has been logged out on this device */
  'auth-member-logged-out': void;
  /** a push message announced new content while the app is in front: the notification */
  'newNav-notification-received': RecordOf<'notification'>;
  /** a push message was stored as a badge (or delivered again): the notification or badge */
  'push-message-rx': RecordOf<'notification'>;
  /** a badge left the member's list: its key */
  'notification-opened': string;
  /** a file was attached to an idea: the idea id */
  fileUpload: string;
  /** the saved idea */
  newIdeaAdded: RecordOf<'idea'>;
  ideaUpdated: RecordOf<'idea'>;
  ideaStageUpdated: RecordOf<'idea'>;
  'ideaInfo.IdeaOpenedOnInfoPage': RecordOf<'idea'>;
  'memberType-owner-Selected': ChosenMember;
  'memberType-assignee-Selected': ChosenMember;
  'memberType-recogniser-Selected': ChosenMember;
  'memberType-recognised-Selected': ChosenMember;
  /** the saved recognition */
  newRecogAdded: RecordOf<'recognition'>;
  workflowContextDeleted: { workflowId: string; contextId: string };
}

export type AppEventName = keyof AppEvents;

/** The arguments after the name: the payload, or none for an event without one. */
type PayloadArgs<P> = [P] extends [void] ? [] : [payload: P];

type Listener = (payload: never) => void;

export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Subscribes; the returned function unsubscribes (screens call it when left). */
  on<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends AppEventName>(name: K, ...[payload]: PayloadArgs<AppEvents[K]>): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        (listener as (payload: unknown) => void)(payload);
      } catch (err) {
        console.error(`listener of "${name}" failed`, err);
      }
    }
  }

  /** Number of live listeners (leak checks). */
  count(name?: AppEventName): number {
    if (name) return this.listeners.get(name)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

export const events = new EventBus();
