// Read by test/soporte/baseDeNode.ts when it loads: every database a test opens is encrypted.
// Their files are closed and removed when each test file ends (cerrarLasAbiertas, same file).
process.env.CAMP_BASE_CIFRADA = '1';
