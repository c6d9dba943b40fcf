// Host entry; start-up is filled in by the platform layer.
console.log('Qantrel host');
