import { IonCard, IonIcon } from '@ionic/react';
import { tint } from '../requests/solicitudVocabulary';

export interface StatCardProps {
  label: string;
  value: string;
  icon: string;
  /** The accent colour, #RRGGBB. */
  color: string;
}

/** One counter of the day: the icon at the top, the figure and its label at the bottom. */
export function StatCard({ label, value, icon, color }: StatCardProps) {
  return (
    <IonCard className="stat-card">
      <div className="stat-card-icon" style={{ color, background: tint(color, 0.12) }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div>
        <div className="stat-card-value">{value}</div>
        <div className="stat-card-label">{label}</div>
      </div>
    </IonCard>
  );
}
