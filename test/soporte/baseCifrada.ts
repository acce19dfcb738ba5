// Read by test/soporte/baseDeNode.ts when it loads: every database a test opens is encrypted.
// Their files stay open until jest ends the worker; they are in the run's temporary folder, which
// the run's tear-down removes once every worker has ended (test/corrida/carpetaDeLaCorrida.ts).
process.env.CAMP_BASE_CIFRADA = '1';
