// The form of a typed or stored number that the call-control service can dial.
export { compactPhoneNumber, isDialableNumber, isPhoneNumberText, toDialableInput, toDialableNumber } from '../domain/contacts/dialable';
