/** Live pulses: the stream objects of pulses on nav items. */
import { singleton } from '@/core/singleton';
import type { PulseNavServiceApi } from './contracts';
import { PulseManager } from './PulseManager';
import { getPulseService, type PulseService } from './PulseService';

export class PulseNavService implements PulseNavServiceApi {
  constructor(private readonly pulses: () => PulseService = getPulseService) {}

  /** a new stream object for the live pulse of a nav item (once the realtime sign-in is done) */
  manager(navId: string): PulseManager {
    const session = this.pulses().currentSession();
    if (!session) throw new Error('The pulse service has not started');
    return new PulseManager(session, navId);
  }
}

const instance = singleton(() => new PulseNavService());

export function getPulseNavService(): PulseNavService {
  return instance.get();
}

export function resetPulseNavServiceForTests(service?: PulseNavService): void {
  instance.reset(service);
}

export { PulseManager };
