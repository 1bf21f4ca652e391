// The documents of the answers being built and sent are held in memory until the answer has
// gone out. Together they stay within one budget: many large reads at once wait their turn
// instead of growing the heap until the process dies.
import type { FastifyReply } from 'fastify';
import { MAX_ANSWER } from '../store/sizes';

/** Characters of document JSON that the answers in flight may hold together. */
export const ANSWER_BUDGET = 4 * MAX_ANSWER;

interface Ticket {
  size: number;
  granted: boolean;
  go: () => void;
  gone: (error: Error) => void;
}

export class AnswerBudget {
  private used = 0;
  private readonly waiting: Ticket[] = [];

  constructor(private readonly budget = ANSWER_BUDGET) {}

  /**
   * Waits until `size` fits beside the answers in flight (one alone always fits); gives it back
   * when `reply` is done. A caller that hangs up while waiting leaves the queue.
   */
  hold(size: number, reply: FastifyReply): Promise<void> {
    return new Promise((go, gone) => {
      const ticket: Ticket = { size, granted: false, go, gone };
      reply.raw.once('close', () => {
        if (ticket.granted) this.used -= size;
        else this.waiting.splice(this.waiting.indexOf(ticket), 1);
        ticket.gone(new Error('The caller hung up before its answer was sent.'));
        this.wake();
      });
      this.waiting.push(ticket);
      this.wake();
    });
  }

  private fits(size: number): boolean {
    return this.used === 0 || this.used + size <= this.budget;
  }

  /** First come, first served: a large answer is not overtaken for ever by small ones. */
  private wake(): void {
    for (let next = this.waiting[0]; next && this.fits(next.size); next = this.waiting[0]) {
      this.waiting.shift();
      this.used += next.size;
      next.granted = true;
      next.go();
    }
  }
}
