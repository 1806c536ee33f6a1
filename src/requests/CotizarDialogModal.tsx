import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonModal, IonTextarea } from '@ionic/react';
import { defineCustomElement as defineDatetime, type IonDatetime } from '@ionic/core/components/ion-datetime.js';
import { calendarOutline, cashOutline } from 'ionicons/icons';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import {
  closeCotizarDialog,
  datePicked,
  datePickerClosed,
  enviarCotizacion,
  openFechaPicker,
  setCotizarCosto,
  setCotizarNota,
  timePicked,
  timePickerClosed,
  type CotizarDialogState,
  type CotizarPicker,
} from './CotizarDialogState';
import { formatTile } from './cotizar';
import './CotizarDialog.css';

// The pickers draw their own words (month names, "Done", "Cancel") in the
// app's one locale; every text of our own is Spanish.
const PICKER_LOCALE = 'en-US';

// The picker is taken from Ionic's core rather than through @ionic/react:
// the React package is one module in the start-up bundle, and using its
// wrapper would pull the picker (about 28 kB compressed) in with it.
defineDatetime();

interface PickerProps {
  presentation: 'date' | 'time';
  min?: string;
  max?: string;
  value: string;
  /** The picker's "Done" with its value; the picker closes its modal itself. */
  onDone: (value: unknown) => void;
}

function Picker({ presentation, min, max, value, onDone }: PickerProps) {
  const ref = useRef<InstanceType<typeof IonDatetime>>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  // Before the element's first render, so it starts with the right limits and value.
  useLayoutEffect(() => {
    const el = ref.current!;
    el.presentation = presentation;
    el.locale = PICKER_LOCALE;
    el.showDefaultButtons = true;
    el.min = min;
    el.max = max;
    el.value = value;
  }, [presentation, min, max, value]);
  useEffect(() => {
    const el = ref.current!;
    const onChange = (e: Event) => done.current((e as CustomEvent<{ value?: unknown }>).detail.value);
    el.addEventListener('ionChange', onChange);
    return () => el.removeEventListener('ionChange', onChange);
  }, []);
  return createElement('ion-datetime', { ref, class: `cotizar-${presentation}-picker` });
}

/** While a modal animates away it keeps showing what it showed last. */
function useLastShown<T>(current: T | null): T | null {
  const [last, setLast] = useState<T | null>(current);
  if (current !== null && current !== last) setLast(current);
  return current ?? last;
}

function DatePickerModal({ state, serial, picker }: { state: DashboardScreenState; serial: number; picker: CotizarPicker | null }) {
  const open = picker?.step === 'date' ? picker : null;
  const shown = useLastShown(open);
  return (
    <IonModal isOpen={open !== null} className="cotizar-picker" onDidDismiss={() => datePickerClosed(state, serial)}>
      {shown && (
        <Picker presentation="date" min={shown.min} max={shown.max} value={shown.value} onDone={(v) => datePicked(state, serial, v)} />
      )}
    </IonModal>
  );
}

function TimePickerModal({ state, serial, picker }: { state: DashboardScreenState; serial: number; picker: CotizarPicker | null }) {
  const open = picker?.step === 'time' ? picker : null;
  const shown = useLastShown(open);
  return (
    <IonModal isOpen={open !== null} className="cotizar-picker" onDidDismiss={() => timePickerClosed(state, serial)}>
      {shown && (
        <Picker presentation="time" value={shown.value} onDone={(v) => timePicked(state, serial, v)} />
      )}
    </IonModal>
  );
}

function DialogBody({ state, d }: { state: DashboardScreenState; d: CotizarDialogState }) {
  const serial = d.serial;
  return (
    <div className="cotizar-body" role="dialog" aria-modal="true" aria-labelledby="cotizar-title">
      <h2 id="cotizar-title" className="cotizar-title">
        Enviar Cotización
      </h2>
      <p className="cotizar-para">Para: {d.clienteNombre}</p>
      <div className="cotizar-content">
        <IonInput
          className="cotizar-costo"
          fill="outline"
          label="Costo de Visita (S/.)"
          labelPlacement="floating"
          inputmode="decimal"
          value={d.costo}
          onIonInput={(e) => setCotizarCosto(state, serial, String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
        </IonInput>
        <IonItem button detail={false} lines="none" className="cotizar-fecha" onClick={() => openFechaPicker(state, serial)}>
          <IonLabel>
            <div className="cotizar-fecha-title">Fecha/Hora sugerida</div>
            <div className="cotizar-fecha-value">{formatTile(d.fecha)}</div>
          </IonLabel>
          <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
        </IonItem>
        <IonTextarea
          className="cotizar-nota"
          fill="outline"
          label="Nota para el cliente"
          labelPlacement="floating"
          placeholder="Ej. Llevaré herramientas especiales..."
          rows={3}
          maxlength={200}
          counter
          value={d.nota}
          onIonInput={(e) => setCotizarNota(state, serial, String(e.detail.value ?? ''))}
        />
      </div>
      <div className="cotizar-actions">
        <IonButton fill="clear" onClick={() => closeCotizarDialog(state, serial)}>
          Cancelar
        </IonButton>
        <IonButton className="cotizar-enviar" onClick={() => enviarCotizacion(state, serial)}>
          Enviar
        </IonButton>
      </div>
    </div>
  );
}

/** The quote dialog itself, with its two pickers. Loaded on demand by CotizarDialog. */
export default function CotizarDialogModal({ state }: { state: DashboardScreenState }) {
  const s = useScreenState(state);
  const d = s._cotizarDialog;
  const shown = useLastShown(d);
  // The opening this modal presented; a dismissal that ends after a newer
  // opening must not close that one.
  const presented = useRef<number | null>(null);
  return (
    <>
      <IonModal
        isOpen={d !== null}
        className="cotizar-dialog"
        onWillPresent={() => (presented.current = state._cotizarDialog?.serial ?? null)}
        onDidDismiss={() => {
          if (presented.current !== null) closeCotizarDialog(state, presented.current);
        }}
      >
        {shown && <DialogBody state={state} d={shown} />}
      </IonModal>
      {shown && (
        <>
          <DatePickerModal state={state} serial={shown.serial} picker={d?.picker ?? null} />
          <TimePickerModal state={state} serial={shown.serial} picker={d?.picker ?? null} />
        </>
      )}
    </>
  );
}
