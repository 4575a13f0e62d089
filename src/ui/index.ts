export { AlertHost } from './AlertHost';
export { Banner, BANNER_BG, type BannerProps } from './Banner';
export { BotonEnvio, type BotonEnvioProps, type EstilosBotonEnvio } from './BotonEnvio';
export { BusyButton, type BusyButtonProps, type BusyButtonVariant } from './BusyButton';
export { CabeceraHoja, type CabeceraHojaProps, type EstilosCabeceraHoja } from './CabeceraHoja';
export { Card, type CardProps } from './Card';
export { useKeyboardHeight } from './useKeyboardHeight';
export { SexoSelector, type Sexo } from './SexoSelector';
export { Resguardo, type ResguardoProps } from './Resguardo';
