export { PollComposer } from './PollComposer';
export { PollView } from './PollView';
export { usePoll, type PollUnit } from './usePoll';
