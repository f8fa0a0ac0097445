// The link rules live with the contract, where the service's detail fragments use them too.
export { dialable, mailHref, smsHref, telHref } from '../../contract/contact';
