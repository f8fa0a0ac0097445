// A phone number or mail address shown as links: tap to call or to write a text message, tap to mail.
// Numbers and addresses that are no such thing stay plain text.
import { mailHref, smsHref, telHref } from './contact';

export function PhoneLinks({ phone }: { phone: string }) {
  const tel = telHref(phone);
  const sms = smsHref(phone);
  if (!tel || !sms) return <>{phone}</>;
  return (
    <span class="contact-links">
      <a class="contact-link" href={tel}>{phone}</a>
      <a class="contact-link contact-sms" href={sms} aria-label={`SMS to ${phone}`}>SMS</a>
    </span>
  );
}

export function MailLink({ address }: { address: string }) {
  const href = mailHref(address);
  return href ? <a class="contact-link" href={href}>{address}</a> : <>{address}</>;
}
