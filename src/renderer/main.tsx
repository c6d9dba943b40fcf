document.getElementById('app')!.textContent = 'Qantrel';
