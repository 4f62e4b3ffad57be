import { balancedOrders } from './stats';

/**
 * One warm-up run of each contender, then `rounds` rounds each running every contender once in a
 * balanced order; `roundDone` hears of each round with the order it ran in.
 */
export async function runRounds<C extends string, F>(
  contenders: readonly C[],
  rounds: number,
  runContender: (contender: C) => Promise<F>,
  roundDone: (round: Record<C, F>, order: readonly C[], index: number) => void,
): Promise<Record<C, F>[]> {
  for (const contender of contenders) await runContender(contender);
  const orders = balancedOrders(contenders);
  const done: Record<C, F>[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const order = orders[i % orders.length] ?? contenders;
    const round: Partial<Record<C, F>> = {};
    for (const contender of order) round[contender] = await runContender(contender);
    done.push(round as Record<C, F>);
    roundDone(round as Record<C, F>, order, i);
  }
  return done;
}
