export { PollComposer } from './PollComposer';
export { applyPollClosed, applyPollUpdate, usePollLiveUpdates } from './pollLive';
export { PollView } from './PollView';
export { usePoll, type PollUnit } from './usePoll';
