// A state's counselling rounds as its data names them, the number each is stored under, and the
// names the state itself gives them. The numbers of the first five agree with the All-India
// rounds; the rest belong to states that run rounds MCC does not.

export const STATE_ROUNDS: Record<string, number> = {
  R1: 1,
  R2: 2,
  R3: 3,
  STRAY: 4,
  SPECIAL_STRAY: 5,
  MOPUP: 6,
  STRAY1: 7,
  STRAY2: 8,
  STRAY3: 9,
};

/** The main rounds; every other round is a late one, shown apart (like the All-India stray line). */
export const STATE_MAIN_ROUNDS = [1, 2, 3];

export function isMainStateRound(round: number): boolean {
  return STATE_MAIN_ROUNDS.includes(round);
}

/** The order the rounds are held in: Karnataka's mop-up comes before its stray vacancy round. */
const HELD_ORDER = [1, 2, 3, 6, 4, 5, 7, 8, 9];

/** Sorts rounds in the order they are held. */
export function byStateRound(a: number, b: number): number {
  return HELD_ORDER.indexOf(a) - HELD_ORDER.indexOf(b);
}

/** A round's name as the state prints it ("CAP Round 2" in Maharashtra, "Mop-up round" in Karnataka). */
export function stateRoundLabel(stateName: string, round: number): string {
  if (round >= 1 && round <= 3) return stateName === 'Maharashtra' ? `CAP Round ${round}` : `Round ${round}`;
  switch (round) {
    case 4:
      return 'Stray vacancy round';
    case 5:
      return 'Special stray vacancy round';
    case 6:
      return 'Mop-up round';
    case 7:
    case 8:
    case 9:
      return `Stray vacancy round ${round - 6}`;
    default:
      return `Round ${round}`;
  }
}
