// analytics start
