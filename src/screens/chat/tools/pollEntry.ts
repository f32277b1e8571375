import type { PollUnit } from '../polls';

/** The attach sheet's poll entry: opens the poll form of the chat's poll unit. */
export const openPollComposer = (poll: Pick<PollUnit, 'setShowPollModal'>): void => poll.setShowPollModal(true);
