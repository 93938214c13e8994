// Runs in the page before any of its scripts (read as text, so no compiler adds helpers the page
// lacks). A recording fake takes the place of the Web Audio output: it counts the outputs
// opened and keeps the pitch of every tone started. Content-Security-Policy violations are kept too.
(() => {
  const audio = { outputs: 0, pitches: [] };
  const violations = [];
  window.tallymarkWatch = { audio, violations };
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
  const param = (onValue) => ({
    setValueAtTime: (value) => onValue && onValue(value),
    linearRampToValueAtTime: () => {},
  });
  const node = () => ({ connect: (next) => next });
  window.AudioContext = function RecordingAudioContext() {
    audio.outputs += 1;
    return {
      state: 'running',
      currentTime: 0,
      destination: node(),
      resume: () => Promise.resolve(),
      createGain: () => ({ ...node(), gain: param() }),
      createOscillator: () => {
        let pitch = 0;
        return {
          ...node(),
          type: 'sine',
          frequency: param((value) => (pitch = value)),
          start: () => audio.pitches.push(pitch),
          stop: () => {},
        };
      },
    };
  };
})();
