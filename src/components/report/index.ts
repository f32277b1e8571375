export { promptReport, reportMessage, reportUser } from './promptReport';
export { REPORT_REASONS } from './reasons';
