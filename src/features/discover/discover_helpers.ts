import { sessionGuard } from '../../core/session/session_generation';
import type { ProfileModel } from '../../data/models/profile_model';
import { DiscoverService } from '../../data/services/discover_service';

type GreetingService = Pick<DiscoverService, 'startConversation' | 'sendHi'>;

/**
 * Says hi to each profile in turn and answers how many greetings went out. A profile whose conversation
 * cannot be opened, or whose message fails, is skipped; the others still get theirs. The greetings are
 * the member's who asked for them: once that sign-in ends, none goes out, not even from the next
 * account signed in before the loop would have finished.
 */
export async function sendGreetings(
  profiles: readonly ProfileModel[],
  service: GreetingService = DiscoverService.instance,
): Promise<number> {
  const stillCurrent = sessionGuard();
  let sent = 0;
  for (const profile of profiles) {
    if (!stillCurrent()) break;
    try {
      const conversationId = await service.startConversation(profile.id);
      if (conversationId === '' || !stillCurrent()) continue;
      await service.sendHi(conversationId);
      sent += 1;
    } catch {
      // Reported only through the total.
    }
  }
  return sent;
}

/** What the member reads once the greetings are done. */
export function greetingReport(sent: number): string {
  return sent >= 1 ? `Sent Hi to ${sent} profile(s)!` : 'Could not send messages';
}

/** Width-to-height ratio of the grid cell at `index`: every third card is a little taller. */
export function cardRatio(index: number): number {
  return index % 3 === 0 ? 0.72 : 0.78;
}
