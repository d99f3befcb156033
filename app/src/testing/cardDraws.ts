// Counts the cards a list draws: every card draws one status pill. A test file mocks the shared
// pieces with `commonCountingPills` and reads `pillDraws`:
//   jest.mock('@/shared/common', () => jest.requireActual('@/testing/cardDraws').commonCountingPills());

/** Called once per status pill drawn, with its status. */
export const pillDraws = jest.fn();

/** `@/shared/common` as it is, with a status pill that is counted. */
export function commonCountingPills() {
  const actual = jest.requireActual<typeof import('@/shared/common')>('@/shared/common');
  return {
    ...actual,
    StatusPill: (props: { status: string }) => {
      pillDraws(props.status);
      return actual.StatusPill(props);
    },
  };
}
