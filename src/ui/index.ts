export { AlertHost } from './AlertHost';
export { AvisoDatosViejos, TEXTO_DATOS_VIEJOS } from './AvisoDatosViejos';
export { Banner, BANNER_BG, type BannerProps } from './Banner';
export { BusyButton, type BusyButtonProps, type BusyButtonVariant, type EstilosBoton } from './BusyButton';
export { CabeceraHoja, type CabeceraHojaProps, type EstilosCabeceraHoja } from './CabeceraHoja';
export { Card, type CardProps } from './Card';
export { useKeyboardHeight } from './useKeyboardHeight';
export { SexoSelector, type Sexo } from './SexoSelector';
export { Resguardo, type ResguardoProps } from './Resguardo';
