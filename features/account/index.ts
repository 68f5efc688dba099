export {
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  checkEmail,
  checkName,
  checkPassword,
} from './inputRules';
