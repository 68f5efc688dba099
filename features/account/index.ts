export { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH, checkEmail, checkPassword } from './inputRules';
