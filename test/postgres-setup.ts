// Every service a test of this project starts gets its own database on the run's cluster.
process.env.PAVIX_TEST_POSTGRES_ADMIN_URL = process.env.PAVIX_TEST_POSTGRES_CLUSTER;
