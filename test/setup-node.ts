process.env.TZ = 'America/Santo_Domingo';
