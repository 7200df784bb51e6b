/** The member profile and the member service. */
export type * from './contracts';
export { MemberService, getMemberService, resetMemberServiceForTests } from './MemberService';
