// Placeholder: the game loader's page functions are declared here.
