export {
  forgetMemberRecord,
  isLeavingStudio,
  leavingStudio,
  memberRecordChanged,
  onMemberRecordChanged,
  readMemberRecord,
} from './memberRecord';
export { useMemberRecord } from './useMemberRecord';
export { useSubscription } from './useSubscription';
export type { MemberSubscription } from './useSubscription';
