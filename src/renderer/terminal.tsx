document.getElementById('terminal')!.textContent = 'Terminal';
