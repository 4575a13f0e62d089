/** The console's alarm sound: short WebAudio beeps, no sound files. */

let audio: AudioContext | null = null;

/** Browsers start audio only after a gesture on the page; the first click or key unlocks it. */
export function prepararAlarma(): void {
  const desbloquear = () => {
    audio ??= new AudioContext();
    void audio.resume();
  };
  window.addEventListener('pointerdown', desbloquear);
  window.addEventListener('keydown', desbloquear);
}

export const alarmaBloqueada = () => audio?.state !== 'running';

/** Three beeps: high and harsh for a driver in danger, softer for the other reports. */
export function sonarAlarma(urgente: boolean): void {
  if (!audio || audio.state !== 'running') return;
  const inicio = audio.currentTime;
  for (let i = 0; i < 3; i++) {
    const t = inicio + i * 0.3;
    const tono = audio.createOscillator();
    const volumen = audio.createGain();
    tono.type = urgente ? 'square' : 'sine';
    tono.frequency.value = urgente ? 1040 : 660;
    volumen.gain.setValueAtTime(0.0001, t);
    volumen.gain.exponentialRampToValueAtTime(0.25, t + 0.01);
    volumen.gain.exponentialRampToValueAtTime(0.0001, t + 0.2);
    tono.connect(volumen).connect(audio.destination);
    tono.start(t);
    tono.stop(t + 0.22);
  }
}
