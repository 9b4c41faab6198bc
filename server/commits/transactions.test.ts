import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import type { Connection } from '../sockets/connection';
import { Transactions } from './transactions';

// Turns that never end by themselves: a read that waited on another user's would hang the test.
const limits = { ...DEFAULT_LIMITS, transactionTurnMs: 1e9, transactionWaitMs: 1e9 };
const connection = () => ({ attempts: new Set<string>() }) as unknown as Connection;

describe('Transactions', () => {
  it("never holds one user's read for another user's open transaction", async () => {
    const transactions = new Transactions(limits);
    const holder = connection();
    await transactions.takeTurn(holder, 'a', 'schedules/s1', 'uid-attacker');
    // The attacker's turn stays open; the member is answered anyway.
    await transactions.takeTurn(connection(), 'b', 'schedules/s1', 'uid-member');
    transactions.closed(holder);
  });

  it("lets one user's own transactions on a document take turns", async () => {
    const transactions = new Transactions(limits);
    const first = connection();
    await transactions.takeTurn(first, 'a', 'schedules/s1', 'uid-member');
    let served = false;
    const second = transactions.takeTurn(connection(), 'b', 'schedules/s1', 'uid-member').then(() => {
      served = true;
    });
    await Promise.resolve();
    expect(served).toBe(false);
    transactions.endTurns(first, 'a');
    await second;
    expect(served).toBe(true);
  });
});
