// Read by test/soporte/baseDeNode.ts when it loads: every database a test opens is encrypted.
process.env.CAMP_BASE_CIFRADA = '1';
