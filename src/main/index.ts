// Main process entry. Start-up order lives here once the hub and the shell exist.
console.log('Halvaren main process');
