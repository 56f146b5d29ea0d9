// SupportScreen: help. Two call tiles (911 and the support line), a support ticket written
// to `support_tickets`, four frequent questions that open in place, and the e-mail,
// WhatsApp and web contacts.
import { useState } from 'preact/hooks';
import {
  ChevronDown,
  ChevronRight,
  Globe,
  Headset,
  LifeBuoy,
  Mail,
  MessageCircle,
  Phone,
  Siren,
  type LucideIcon,
} from 'lucide-preact';
import { AppColors } from '@/core/theme/app_theme';
import { config } from '@/platform/config';
import { useRun } from '@/platform/ui';
import { abrirWeb, abrirWhatsApp, enviarEmail, llamar } from '@/shared/utils/contact';
import { MVCard } from '@/shared/widgets/mv_card';
import { useSupportTicket } from '@/shared/widgets/support_ticket_dialog';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { PREGUNTAS_FRECUENTES, telefonoVisible, webVisible } from './support_logic';
import './support_screen.css';

/** Lighter tints of red and cyan that read on the dark emergency panel (4.5:1 and more). */
const EMERGENCIA_TEXTO = Object.freeze({ rojo: '#FB7185', rojoSuave: '#FDA4AF', cianSuave: '#67E8F9' });

export function EmergencyButton({
  title,
  subtitle,
  icon: Icon,
  color,
  textColor = color,
  subtitleColor = color,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  color: string;
  /** The title's colour when `color` itself is too dark on the dark panel. */
  textColor?: string;
  /** The subtitle's colour (drawn at 70 %). */
  subtitleColor?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="sup-emergency-btn"
      style={{ background: `${color}26`, color: textColor }}
      onClick={onTap}
    >
      <Icon size={24} aria-hidden="true" />
      <span className="sup-emergency-btn__title">{title}</span>
      <span className="sup-emergency-btn__subtitle" style={{ color: `${subtitleColor}B3` }}>
        {subtitle}
      </span>
    </button>
  );
}

export function FAQItem({ question, answer }: { question: string; answer: string }) {
  const [expandido, setExpandido] = useState(false);
  return (
    <MVCard spacing={0} className="sup-faq">
      <button
        type="button"
        className="sup-faq__button"
        aria-expanded={expandido}
        data-testid="faq"
        onClick={() => setExpandido((e) => !e)}
      >
        <span className="sup-faq__row">
          <span className="sup-faq__question">{question}</span>
          <ChevronDown
            className={`sup-faq__arrow${expandido ? ' sup-faq__arrow--up' : ''}`}
            size={20}
            aria-hidden="true"
          />
        </span>
        <span
          className={`sup-faq__answer-wrap${expandido ? ' sup-faq__answer-wrap--open' : ''}`}
          aria-hidden={!expandido}
        >
          <span className="sup-faq__answer">
            <span className="sup-faq__answer-text">{answer}</span>
          </span>
        </span>
      </button>
    </MVCard>
  );
}

export function ContactItem({
  icon: Icon,
  label,
  value,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <MVCard spacing={14} onPressed={onTap}>
      <span className="sup-contact">
        <span className="sup-contact__icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className="sup-contact__texts">
          <span className="sup-contact__label">{label}</span>
          <span className="sup-contact__value">{value}</span>
        </span>
        <ChevronRight className="sup-contact__chevron" size={20} aria-hidden="true" />
      </span>
    </MVCard>
  );
}

export function SupportScreen() {
  const run = useRun();
  const { enviando, abrir: crearTicket } = useSupportTicket();

  return (
    <main className="sup-screen">
      <MVTopBar title="Ayuda y soporte" />
      <div className="sup-scroll">
        <section className="sup-emergency" aria-labelledby="sup-emergency-title">
          <div className="sup-emergency__head">
            <span className="sup-emergency__icon" aria-hidden="true">
              <Siren size={20} />
            </span>
            <h2 className="sup-emergency__title" id="sup-emergency-title">
              Emergencia
            </h2>
          </div>
          <div className="sup-emergency__buttons">
            <EmergencyButton
              title="911"
              subtitle="Emergencias"
              icon={Phone}
              color={AppColors.danger}
              textColor={EMERGENCIA_TEXTO.rojo}
              subtitleColor={EMERGENCIA_TEXTO.rojoSuave}
              onTap={() => void llamar(run, '911')}
            />
            <EmergencyButton
              title="Movira"
              subtitle="Linea directa"
              icon={Headset}
              color={AppColors.primary}
              subtitleColor={EMERGENCIA_TEXTO.cianSuave}
              onTap={() => void llamar(run, config.support.phone)}
            />
          </div>
        </section>

        <button
          type="button"
          className="sup-ticket"
          disabled={enviando}
          aria-busy={enviando}
          onClick={() => void crearTicket()}
        >
          <LifeBuoy size={22} aria-hidden="true" />
          <span className="sup-ticket__text mv-h4">{enviando ? 'Enviando...' : 'Abrir un ticket de soporte'}</span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>

        <h2 className="mv-h3 sup-heading">Preguntas frecuentes</h2>
        <div className="sup-stack">
          {PREGUNTAS_FRECUENTES.map((f) => (
            <FAQItem key={f.pregunta} question={f.pregunta} answer={f.respuesta} />
          ))}
        </div>

        <h2 className="sup-heading sup-heading--contact">Contactanos</h2>
        <div className="sup-stack">
          <ContactItem icon={Mail} label="Email" value={config.support.email} onTap={() => void enviarEmail(run)} />
          <ContactItem
            icon={MessageCircle}
            label="WhatsApp"
            value={telefonoVisible(config.support.phone)}
            onTap={() => void abrirWhatsApp(run)}
          />
          <ContactItem
            icon={Globe}
            label="Sitio web"
            value={webVisible(config.support.web)}
            onTap={() => void abrirWeb(run)}
          />
        </div>
      </div>
    </main>
  );
}
