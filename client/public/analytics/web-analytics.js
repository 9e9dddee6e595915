// analytics layer
