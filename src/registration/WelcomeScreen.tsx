/*
 * Draws the registration form and starts the registration. Typed values go straight to the draft
 * store and come back from it as the inputs' values, so the component holds no form state of its
 * own. Pressing the docked button turns the current draft into a form and passes it to the auth
 * store. The outcome is not returned to the screen: it arrives as the store's status, error and
 * flags, which decide between the busy button, the error box and the offer to clean the device.
 */
import { useEffect, useRef, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '../ui/BusyButton';
import { SexoSelector } from '../ui/SexoSelector';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { draftIsComplete, formFromDraft, useRegistroDraft } from './useRegistroDraft';
import { COLORS } from '../core/settings';
import { useAuthStore } from '../state/useAuthStore';

/**
 * Title and hint stand above and below the error's own text, and only when the store reports that
 * the key storage is unavailable. They are exported so the tests can look for the same wording.
 */
export const ALMACEN_TITULO = 'Este navegador no puede guardar tus credenciales';
export const ALMACEN_PISTA =
  'Sin un lugar seguro para la clave del dispositivo, este teléfono no se puede registrar ni ' +
  'iniciar sesión en este navegador.';

/**
 * Spread into the Switch, so on phones the web-only prop is not passed at all.
 */
const WEB_SWITCH = Platform.OS === 'web' ? { activeThumbColor: COLORS.white } : {};

/**
 * A label over a text input. The label is also the accessibility label, so screen readers and
 * tests find the input by the visible text. `inputRef` gives the parent the inner TextInput, which
 * it needs to move the focus.
 */
function Field({ label, inputRef, ...input }: TextInputProps & { label: string; inputRef?: Ref<TextInput> }) {
  // The caller's props are spread last and therefore win over the defaults above them; a `style`
  // passed in would replace the input style, not add to it.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        placeholderTextColor={COLORS.grayDark}
        selectionColor={COLORS.amber}
        style={styles.input}
        {...input}
      />
    </View>
  );
}

/** Registration of phone and driver: the only screen of a phone that is not signed in. */
export default function WelcomeScreen() {
  // Each selector picks one field, so changes elsewhere in the auth store do not draw the screen
  // again. The actions are taken from `getState()` at the moment of a press.
  const status = useAuthStore((s) => s.status);
  const error = useAuthStore((s) => s.error);
  const deviceConflict = useAuthStore((s) => s.deviceConflict);
  const almacenNoDisponible = useAuthStore((s) => s.almacenNoDisponible);
  // Subscribes to the whole draft, so the screen draws again on each keystroke; the controlled
  // inputs and `canStart` depend on that.
  const draft = useRegistroDraft();
  const insets = useSafeAreaInsets();
  // react-native-web's KeyboardAvoidingView does nothing; in a browser the docked button is
  // lifted by the covered height instead.
  const keyboardHeight = useKeyboardHeight();
  // Zero on phones, where the KeyboardAvoidingView already makes room and adding the height would
  // lift the button twice. In a browser with 300 covered and no bottom inset, the dock's bottom
  // padding is 0 + 12 + 300 = 312.
  const webKeyboard = Platform.OS === 'web' ? keyboardHeight : 0;

  // Targets of the keyboard's "next" key, in the order name, phone, plate, fleet number, model.
  // The choice of sex between phone and plate takes no text and is passed over.
  const telefono = useRef<TextInput>(null);
  const patente = useRef<TextInput>(null);
  const movil = useRef<TextInput>(null);
  const modelo = useRef<TextInput>(null);

  const scroll = useRef<ScrollView>(null);
  // Holds from the start of a registration until the store leaves "loading", and both blocks the
  // button and marks it busy.
  const loading = status === 'loading';
  // A name 'Ana' with a plate of two blanks gives false; with 'abc123' it gives true unless a
  // registration is running.
  const canStart = draftIsComplete(draft) && !loading;
  // An error text left in the store under another status is not shown, and the status "error"
  // without a text shows no box.
  const showError = status === 'error' && !!error;

  // The error box sits below the form: bring it into view when the screen returns with one.
  useEffect(() => {
    // Runs after drawing, when the box is already part of the content, so the end of the scroll
    // includes it. With `error` among the dependencies, a different message scrolls again even if
    // a box was already showing.
    if (showError) scroll.current?.scrollToEnd({ animated: true });
  }, [showError, error]);

  // Repeats the check behind the disabled button, so an incomplete draft is not sent whichever way
  // the handler is called.
  const empezar = () => {
    if (!canStart) return;
    // Reads the draft at the time of the press rather than the one last drawn. The promise is not
    // awaited, since success and failure show up through the store's status. Trimming and capitals
    // are applied by `formFromDraft`, so the inputs keep the text as typed.
    void useAuthStore.getState().registerFull(formFromDraft(useRegistroDraft.getState()));
  };

  // The button's dock lies outside the ScrollView, so it stays in view while the form scrolls.
  // With "handled", a tap on a control inside the form works at once while the keyboard is open
  // instead of only closing it. The cleaning button is nested in the error box, so a device
  // conflict without a shown error offers nothing.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <StatusBar barStyle="light-content" />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={[styles.form, { paddingTop: insets.top + 28 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.header}>
          <Text style={styles.brand} accessibilityRole="header">
            Ruvio
          </Text>
          <Text style={styles.sub}>chofer</Text>
          <Text style={styles.place}>Arvedo — Tolvaria</Text>
        </View>

        <Field
          label="Tu nombre"
          placeholder="Como te llaman los pasajeros"
          autoCapitalize="words"
          autoComplete="name"
          returnKeyType="next"
          value={draft.nombre}
          onChangeText={(nombre) => draft.update({ nombre })}
          onSubmitEditing={() => telefono.current?.focus()}
        />
        <Field
          label="Teléfono (opcional)"
          inputRef={telefono}
          placeholder="+54 9 299..."
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="next"
          value={draft.phone}
          onChangeText={(phone) => draft.update({ phone })}
          onSubmitEditing={() => patente.current?.focus()}
        />

        <View style={styles.field}>
          <Text style={styles.label}>Sos</Text>
          <SexoSelector value={draft.sexo} onChange={(sexo) => draft.update({ sexo })} />
        </View>

        <View style={styles.row}>
          <View style={styles.plate}>
            <Field
              label="Patente del taxi"
              inputRef={patente}
              placeholder="ABC123"
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="next"
              value={draft.patente}
              onChangeText={(p) => draft.update({ patente: p })}
              onSubmitEditing={() => movil.current?.focus()}
            />
          </View>
          <View style={styles.fleet}>
            <Field
              label="Móvil"
              inputRef={movil}
              placeholder="Ej: 7"
              keyboardType="number-pad"
              returnKeyType="next"
              value={draft.numeroMovil}
              onChangeText={(numeroMovil) => draft.update({ numeroMovil })}
              onSubmitEditing={() => modelo.current?.focus()}
            />
          </View>
        </View>

        <Field
          label="Modelo del vehículo (opcional)"
          inputRef={modelo}
          placeholder="Ej: Chevrolet Onix rojo, Fiat Palio gris..."
          autoCapitalize="sentences"
          value={draft.modelo}
          onChangeText={(m) => draft.update({ modelo: m })}
        />

        <View style={styles.accesible}>
          <View style={styles.accesibleText}>
            <Text style={styles.accesibleTitle}>Taxi accesible</Text>
            <Text style={styles.accesibleLine}>Adaptado para sillas de ruedas</Text>
          </View>
          {/* Switch carries its own role; naming it again draws a second switch on the web. */}
          <Switch
            accessibilityLabel="Taxi accesible"
            value={draft.accesible}
            onValueChange={(accesible) => draft.update({ accesible })}
            trackColor={{ false: COLORS.border, true: COLORS.amber }}
            thumbColor={COLORS.white}
            // react-native-web draws the thumb of a switch that is on in its own colour otherwise.
            {...WEB_SWITCH}
          />
        </View>

        {showError ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite">
            {almacenNoDisponible ? <Text style={styles.errorTitle}>{ALMACEN_TITULO}</Text> : null}
            <Text style={styles.errorText}>{error}</Text>
            {almacenNoDisponible ? <Text style={styles.errorHint}>{ALMACEN_PISTA}</Text> : null}
            {deviceConflict ? (
              <BusyButton
                variant="danger"
                label="Limpiar dispositivo y volver a empezar"
                onPress={() => void useAuthStore.getState().cleanAndReset()}
              />
            ) : null}
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.dock, { paddingBottom: insets.bottom + 12 + webKeyboard }]}>
        <BusyButton label="Empezar" busy={loading} disabled={!canStart} onPress={empezar} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * `scroll` takes the height the dock leaves, which keeps the dock at the bottom. The gap in `form`
 * spaces the fields, so they carry no margins. Plate and fleet number share a row 3 to 2: on a
 * screen 360 wide, 360 - 40 of padding - 12 of gap leaves 308, about 185 and 123. Inputs have a
 * minimum height rather than a fixed one, so larger system text can make them grow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  scroll: { flex: 1 },
  form: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  header: { alignItems: 'center', marginBottom: 8 },
  brand: { color: COLORS.amber, fontSize: 40, fontWeight: '800', letterSpacing: 1 },
  sub: { color: COLORS.gray, fontSize: 16, letterSpacing: 4 },
  place: { color: COLORS.grayDark, fontSize: 13, marginTop: 6 },
  field: { gap: 6 },
  label: { color: COLORS.gray, fontSize: 14, fontWeight: '600' },
  input: {
    minHeight: 48,
    backgroundColor: COLORS.bgInput,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    color: COLORS.white,
    fontSize: 16,
  },
  row: { flexDirection: 'row', gap: 12 },
  plate: { flex: 3 },
  fleet: { flex: 2 },
  accesible: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: COLORS.bgCard,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  accesibleText: { flex: 1 },
  accesibleTitle: { color: COLORS.white, fontSize: 16, fontWeight: '600' },
  accesibleLine: { color: COLORS.gray, fontSize: 13 },
  errorBox: {
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.red,
    backgroundColor: COLORS.bgCard,
  },
  errorText: { color: COLORS.red, fontSize: 14, lineHeight: 20 },
  errorTitle: { color: COLORS.red, fontSize: 15, fontWeight: '700' },
  errorHint: { color: COLORS.gray, fontSize: 13, lineHeight: 18 },
  dock: {
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    backgroundColor: COLORS.bg,
  },
});
