/*
 * Draws the editable profile fields without keeping any state of its own. Each value comes from
 * `form`, and each edit goes up through `onChange` and returns as a new `form`. The text inputs
 * are built from one table, while sex and the accessible-taxi switch use their own controls wired
 * to the same setter.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../../core/settings';
import { SexoSelector } from '../../ui';
import { CAJA_TEXTO } from '../../ui/estilos';
import { FilaInterruptor } from './FilaInterruptor';
import type { PerfilForm } from './perfilForm';

/**
 * The caller owns the draft; a field shows an edit only once the new value comes back in `form`.
 */
export interface SeccionDatosProps {
  form: PerfilForm;
  onChange: <K extends keyof PerfilForm>(key: K, value: PerfilForm[K]) => void;
}

/**
 * The form keys edited as plain text. The table below is a `Record` over this union, so adding a
 * key here without its entry fails to compile.
 */
type CampoTexto = 'nombre' | 'patente' | 'numeroMovil' | 'modelo' | 'mpAlias';

/** Each text field: its caption, the name a screen reader says when it differs, its keyboard. */
const CAMPOS: Record<CampoTexto, TextInputProps & { titulo: string; label?: string }> = {
  nombre: { titulo: 'Nombre', placeholder: 'Tu nombre' },
  patente: { titulo: 'Patente', placeholder: 'ABC123', autoCapitalize: 'characters', autoCorrect: false },
  numeroMovil: { titulo: 'Móvil', placeholder: 'Ej: 7', keyboardType: 'number-pad' },
  modelo: {
    titulo: 'Modelo del vehículo (opcional)',
    label: 'Modelo del vehículo',
    placeholder: 'Ej: Chevrolet Onix rojo, Fiat Palio gris…',
    autoCapitalize: 'sentences',
  },
  mpAlias: {
    titulo: 'Alias MercadoPago (para cobrar)',
    label: 'Alias MercadoPago',
    placeholder: 'Ej: juan.taxi.mp',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
};

/** Personal and vehicle data, as typed (trimmed and checked only when saved). */
export function SeccionDatos({ form, onChange }: SeccionDatosProps) {
  // Binds a key first and takes the value later: `set('patente')` returns a handler that, given
  // "AB1", calls `onChange('patente', 'AB1')`.
  const set =
    <K extends keyof PerfilForm>(key: K) =>
    (value: PerfilForm[K]) =>
      onChange(key, value);

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, so the input would remount and lose focus at each keystroke.
  const campo = (key: CampoTexto, style?: StyleProp<ViewStyle>) => {
    // `label` falls back to the caption: `nombre` is read out as "Nombre", while `modelo` shows
    // "Modelo del vehículo (opcional)" but is read without the "(opcional)". What remains in
    // `props` goes straight to the input.
    const { titulo, label = titulo, ...props } = CAMPOS[key];
    return (
      <Campo label={titulo} style={style}>
        <Entrada {...props} value={form[key]} onChangeText={set(key)} label={label} />
      </Campo>
    );
  };

  return (
    <>
      {campo('nombre')}

      <Campo label="Sos">
        <SexoSelector value={form.sexo} onChange={set('sexo')} />
      </Campo>

      <View style={styles.row}>
        {campo('patente', styles.plate)}
        {campo('numeroMovil', styles.fleet)}
      </View>

      {campo('modelo')}
      {campo('mpAlias')}

      <FilaInterruptor
        label="Taxi accesible"
        sub="Adaptado para sillas de ruedas"
        value={form.accesible}
        onValueChange={set('accesible')}
      />
    </>
  );
}

/**
 * Stacks a caption over whatever control it is given. The caller's style comes last, which lets
 * the plate and fleet fields set their share of the row.
 */
function Campo({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The spread comes first, so the shared label, placeholder colour and style win over anything of
 * the same name in `props`.
 */
function Entrada({ label, ...props }: TextInputProps & { label: string }) {
  return (
    <TextInput
      {...props}
      accessibilityLabel={label}
      placeholderTextColor={COLORS.grayDark}
      style={styles.input}
    />
  );
}

/**
 * The plate gets twice the width of the fleet number: in a 310-point row, the gap takes 10 and the
 * fields get 200 and 100.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: COLORS.gray, fontSize: 13, fontWeight: '600' },
  input: { ...CAJA_TEXTO, minHeight: 48, borderRadius: 10 },
  row: { flexDirection: 'row', gap: 10 },
  plate: { flex: 2 },
  fleet: { flex: 1 },
});
