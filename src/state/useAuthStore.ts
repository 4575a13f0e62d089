import { create } from 'zustand';

import { deleteMyDevice, registrarChofer } from '../backend/operations';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { clearKeys } from '../identity/deviceKey';
import { endReadAhead, migrateLegacyKeychainAccessibilityIfNeeded } from '../identity/secureStorage';
import { syncDevice } from '../identity/syncDevice';
import { forgetDeviceId, trankoAuth } from '../identity/trankoAuth';
import { AlmacenNoDisponibleError, secureStore } from '../platform/secureStore';
import { esRechazo, textoDeError } from '../core/errorText';

export type AuthStatus = 'loading' | 'unregistered' | 'authenticated' | 'error';

/** What the registration screen sends, already trimmed. */
export interface RegistroForm {
  nombre: string;
  /** Goes only to the identity service; may be empty. */
  phone: string;
  sexo: 'M' | 'F';
  patente: string;
  numero_movil: string;
  accesible: boolean;
  /** Left out of the driver record when empty. */
  modelo?: string;
}

/**
 * What just happened to the session, for the work that follows it: the app's shell starts the
 * device sync, the push registration and the SOS queue after a sign-in, and clears the driver's
 * own records after a sign-out. A new record each time, so every event is told once.
 */
export type SucesoSesion = { tipo: 'ingreso'; via: 'inicio' | 'registro' } | { tipo: 'salida' };

export interface AuthState {
  status: AuthStatus;
  userId: string | null;
  userName: string | null;
  error: string | null;
  /** The last registration failed as if a server already knew this phone. */
  deviceConflict: boolean;
  /** The last failure was a browser that cannot keep the device key (its `error` explains it). */
  almacenNoDisponible: boolean;
  /** The last sign-in or sign-out; null until the first. */
  suceso: SucesoSesion | null;
  /**
   * Resolves once the secure store's migration of the latest start-up has finished or failed:
   * whoever touches credentials at start-up (the root's push registration) waits for it.
   */
  almacenListo(): Promise<void>;
  /** Start-up sign-in. Never raises. */
  init(): Promise<void>;
  /** Registers phone and driver, then signs in. Never raises. */
  registerFull(form: RegistroForm): Promise<void>;
  /** Deletes this device at the backend and every local credential. Never raises. */
  cleanAndReset(): Promise<void>;
}

export const MSG_SIGN_OUT_REFUSED =
  'No podés cerrar sesión con un viaje activo. Finalizá o cancelá el viaje primero.';

/** Servers answer a known device with these words (or a bare 409 status). */
export function isDeviceConflict(message: string): boolean {
  return /device|dispositivo|already|409/i.test(message);
}

/**
 * A registration that failed because a server already knows this phone. A browser that cannot
 * keep the device key is not such a case, though its explanation speaks of the device.
 */
function suggestsKnownDevice(e: unknown, message: string): boolean {
  if (e instanceof AlmacenNoDisponibleError) return false;
  return esRechazo(e, 409) || isDeviceConflict(message);
}

/** The backend refuses to delete a device whose driver has a trip under way. */
function isActiveTripRefusal(e: unknown): boolean {
  const message = textoDeError(e);
  return (
    esRechazo(e, 409) ||
    message.includes('409') ||
    /viaje activo|no se puede borrar el dispositivo/i.test(message)
  );
}

/** The browser's own explanation goes to the screen as it is; the flag lets it add a hint. */
function almacen(e: unknown): Pick<AuthState, 'almacenNoDisponible'> {
  return { almacenNoDisponible: e instanceof AlmacenNoDisponibleError };
}

function loginUserId(login: { userId?: string | number | null } | null | undefined): string | null {
  const id = login?.userId;
  return id === undefined || id === null || id === '' ? null : String(id);
}

// The root's first push registration reads (or creates) the device id while the one-time
// migration may be deleting and rewriting it. The order is kept plain: whoever touches
// credentials at start-up waits for the migration of the latest `init`.
function newGate() {
  let open: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open, settled: false };
}

/** Before the start-up has read anything; also what a test's new start begins from. */
export const AUTH_SIN_LEER = {
  status: 'loading',
  userId: null,
  userName: null,
  error: null,
  deviceConflict: false,
  almacenNoDisponible: false,
  suceso: null,
} as const satisfies Partial<AuthState>;

export const useAuthStore = create<AuthState>((set) => {
  let migrationGate = newGate();
  return {
    ...AUTH_SIN_LEER,

    almacenListo: () => migrationGate.promise,

    async init() {
      set({ status: 'loading', error: null, deviceConflict: false, almacenNoDisponible: false });
      try {
        if (migrationGate.settled) migrationGate = newGate();
        const gate = migrationGate;
        try {
          await migrateLegacyKeychainAccessibilityIfNeeded();
        } finally {
          gate.settled = true;
          gate.open();
        }
        if (!(await trankoAuth.isRegistered())) {
          set({ status: 'unregistered' });
          return;
        }
        const login = await trankoAuth.login();
        const info = await trankoAuth.getUserInfo();
        set({
          status: 'authenticated',
          userId: loginUserId(login) ?? info?.userId ?? null,
          userName: info ? info.name : null,
          suceso: { tipo: 'ingreso', via: 'inicio' },
        });
      } catch (e) {
        set({ status: 'error', error: textoDeError(e, 'Error de conexion'), ...almacen(e) });
        return;
      } finally {
        // From here on every read goes to the store: the start-up credentials have been read.
        endReadAhead();
      }
    },

    async registerFull(form) {
      set({ status: 'loading', error: null, deviceConflict: false, almacenNoDisponible: false });
      try {
        // Credentials stored by `register` stay if a later step fails: the next start finds the
        // phone registered and signs in.
        const registro = await trankoAuth.register(form.nombre, form.phone);
        const login = await trankoAuth.login();
        await syncDevice();
        await registrarChofer({
          nombre: form.nombre,
          sexo: form.sexo,
          patente: form.patente,
          numero_movil: form.numero_movil,
          accesible: form.accesible,
          ...(form.modelo ? { modelo: form.modelo } : {}),
        });
        set({
          status: 'authenticated',
          userId: loginUserId(login) ?? loginUserId(registro),
          userName: form.nombre,
          error: null,
          suceso: { tipo: 'ingreso', via: 'registro' },
        });
      } catch (e) {
        const message = textoDeError(e, 'Error al registrar');
        set({
          status: 'error',
          error: message,
          deviceConflict: suggestsKnownDevice(e, message),
          ...almacen(e),
        });
        return;
      }
    },

    async cleanAndReset() {
      set({ status: 'loading', error: null, almacenNoDisponible: false });
      try {
        await deleteMyDevice();
      } catch (e) {
        if (isActiveTripRefusal(e)) {
          set({ status: 'authenticated', error: MSG_SIGN_OUT_REFUSED });
          return;
        }
        // Unreachable backend or any other refusal: the phone is cleaned all the same.
      }
      try {
        await clearKeys();
      } catch (e) {
        set({ status: 'error', error: textoDeError(e, 'Error al limpiar'), ...almacen(e) });
        return;
      }
      const removals: (() => Promise<void>)[] = [
        forgetDeviceId,
        () => secureStore().deleteItem(SECURE_KEYS.userId),
        () => secureStore().deleteItem(SECURE_KEYS.userName),
      ];
      for (const remove of removals) {
        try {
          await remove();
        } catch {
          // One stuck key must not keep the others.
        }
      }
      set({
        status: 'unregistered',
        userId: null,
        userName: null,
        error: null,
        deviceConflict: false,
        suceso: { tipo: 'salida' },
      });
    },
  };
});
