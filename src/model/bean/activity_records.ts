/** Records read only after the start (activities, marks, announcements): their readers load as one chunk. */
export { Activity, Award } from './activity';
export { MyActivity } from './my_activity';
export { SignIn } from './sign_in';
export { SignInfo } from './sign_info';
export { Announcement } from './announcement';
export { Mark } from './mark';
