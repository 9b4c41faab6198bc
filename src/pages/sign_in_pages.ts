// The sign-in pages, loaded together: the code page follows the number page at once.
export { PhoneCodeWidget } from './phone_code/phone_code_widget';
export { PhoneSignInWidget } from './phone_sign_in/phone_sign_in_widget';
