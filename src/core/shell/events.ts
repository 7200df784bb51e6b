/**
 * The app-wide event bus: screens that are not related tell each other about changes only
 * through these named events. A raised event reaches every listener of the run.
 */

export type AppEventName =
  | 'busyLogin'
  | 'auth-member-logged-out'
  | 'newNav-notification-received'
  | 'push-message-rx'
  | 'notification-opened'
  | 'fileUpload'
  | 'newIdeaAdded'
  | 'ideaUpdated'
  | 'ideaStageUpdated'
  | 'ideaInfo.IdeaOpenedOnInfoPage'
  | `memberType-${'owner' | 'assignee' | 'recogniser' | 'recognised'}-Selected`
  | 'newRecogAdded'
  | 'workflowContextDeleted';

type Listener = (payload?: unknown) => void;

export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Subscribes; the returned function unsubscribes (screens call it when left). */
  on(name: AppEventName, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: AppEventName, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(payload);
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
