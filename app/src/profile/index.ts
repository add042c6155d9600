// The profile: the account, company and contract panels.
export { ProfileView } from './ProfileView';
