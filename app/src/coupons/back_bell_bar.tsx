import { ArrowLeft, Bell } from 'lucide-react';
import './back_bell_bar.css';
import { useMessages } from '../i18n/use_messages';
import { couponsMessages } from './coupons_messages';

/** The blue top bar of the coupon screens: back on the left, the title, the bell on the right. */
export default function BackBellBar({
  title,
  onBack,
  onBell,
}: {
  title: string;
  onBack: () => void;
  onBell: () => void;
}) {
  const t = useMessages(couponsMessages);
  return (
    <header role="banner" className="back-bell-bar">
      <button type="button" className="back-bell-bar-back" aria-label={t.back} onClick={onBack}>
        <ArrowLeft size={24} strokeWidth={2.25} />
      </button>
      <h1>{title}</h1>
      <button
        type="button"
        className="back-bell-bar-bell"
        aria-label={t.notificationSettings}
        onClick={onBell}
      >
        <Bell size={22} />
      </button>
    </header>
  );
}
